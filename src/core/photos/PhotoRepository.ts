import { AppError, unwrapResponse } from "../http";
import { sendBytes, type UploadProgress } from "../http/upload";
import { isAllowedImageUrl } from "../imageAddress";
import { isRecord } from "../records/isRecord";

export const UPLOAD_FAILED = "Não foi possível enviar a foto.";

/** The backend has no place for pictures (it answered the upload 404 or 405): it takes addresses only. */
export class PhotosNotTaken extends Error {
  constructor() {
    super("Este servidor não recebe fotos.");
    this.name = "PhotosNotTaken";
  }
}

/** The pictures the partner sends to the backend: "/parceiro/imagens". */
export class PhotoRepository {
  constructor(private readonly send: typeof sendBytes = sendBytes) {}

  /** The stored picture's address, one the page may show. */
  async upload(photo: Blob, onProgress?: UploadProgress): Promise<string> {
    const response = await this.send("/parceiro/imagens", photo, onProgress);
    if (response.status === 404 || response.status === 405) throw new PhotosNotTaken();
    const data = unwrapResponse<unknown>(response, UPLOAD_FAILED);
    const url = isRecord(data) ? data.url : undefined;
    if (typeof url !== "string" || !isAllowedImageUrl(url))
      throw new AppError(UPLOAD_FAILED, response.status);
    return url;
  }
}
