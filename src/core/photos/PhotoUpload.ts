import { makeAutoObservable, runInAction } from "mobx";
import { OperationState } from "../async/operationState";
import { PhotoRepository, PhotosNotTaken } from "./PhotoRepository";
import { photoUploadsRefused, photoUploadsTaken } from "./photoUploadsTaken";
import { type PreparedPhoto, preparePhoto } from "./preparePhoto";

type Phase = "idle" | "preparing" | "uploading";

/**
 * One picture at a time from the device to the backend: made ready on the device, then sent with the share
 * sent so far. `error` holds why the last one was refused, for the line under the field.
 */
export class PhotoUpload {
  phase: Phase = "idle";
  /** The share of the body sent, 0 to 1, while uploading. */
  sent = 0;
  readonly operation = new OperationState();

  constructor(
    private readonly repository = new PhotoRepository(),
    private readonly prepare: (file: Blob) => Promise<PreparedPhoto> = preparePhoto,
  ) {
    makeAutoObservable<PhotoUpload, "repository" | "prepare">(this, {
      repository: false,
      prepare: false,
      operation: false,
    });
  }

  get isBusy(): boolean {
    return this.phase !== "idle";
  }

  get error(): Error | null {
    return this.operation.error;
  }

  get offered(): boolean {
    return photoUploadsTaken();
  }

  /** The progress line: what is under way, or "" when nothing is. */
  get progressText(): string {
    if (this.phase === "preparing") return "Preparando foto...";
    if (this.phase === "uploading") return `Enviando foto... ${Math.round(this.sent * 100)}%`;
    return "";
  }

  /**
   * The stored picture's address, or null when it was refused (the reason in `error`), when the backend
   * takes no pictures, or when a picture is already on its way (one tap, one upload).
   */
  async add(file: Blob): Promise<string | null> {
    if (this.isBusy || !this.offered) return null;
    this.phase = "preparing";
    this.sent = 0;
    try {
      return await this.operation.run(async () => {
        const photo = await this.prepare(file);
        runInAction(() => {
          this.phase = "uploading";
        });
        try {
          return await this.repository.upload(photo.blob, (share) => this.setSent(share));
        } catch (failure) {
          if (!(failure instanceof PhotosNotTaken)) throw failure;
          photoUploadsRefused();
          return null;
        }
      });
    } catch {
      return null;
    } finally {
      runInAction(() => {
        this.phase = "idle";
      });
    }
  }

  private setSent(share: number): void {
    this.sent = share;
  }
}
