import { observable, runInAction } from "mobx";

// Whether this backend takes pictures: learnt from its answer to the first upload and kept for the rest of
// the visit, so "Adicionar foto" is not offered again once the server has said it takes addresses only.
const taken = observable.box(true);

export const photoUploadsTaken = (): boolean => taken.get();

export function photoUploadsRefused(): void {
  runInAction(() => taken.set(false));
}
