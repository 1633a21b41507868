import { AppError, type HttpClient, unwrapList, unwrapResponse } from "../../core/http";
import { recordId } from "../../core/records/recordId";

export type Notification = {
  _id: string;
  tipo?: string | null;
  mensagem?: string | null;
  created_at?: string | null;
  lida?: boolean | null;
  [key: string]: unknown;
};

const LIST_MESSAGE = "Falha ao carregar notificações.";
const MARK_MESSAGE = "Falha ao marcar notificação como lida.";

export class NotificationRepository {
  constructor(readonly httpClient: HttpClient) {}

  async list(): Promise<Notification[]> {
    return unwrapList(await this.httpClient.get<unknown>("/notificacoes"), LIST_MESSAGE);
  }

  async markAsRead(id: string): Promise<Notification> {
    // An id is data, never path: encoded so it cannot reach another endpoint.
    const response = await this.httpClient.patch<unknown>(`/notificacoes/${encodeURIComponent(id)}/lida`);
    const record = unwrapResponse<unknown>(response, MARK_MESSAGE);
    // The record takes the card's place: without one, the card would lose its text, so the mark failed.
    if (recordId(record) === null) throw new AppError(MARK_MESSAGE, response.status);
    return record as Notification;
  }

  async markAllAsRead(): Promise<void> {
    const response = await this.httpClient.patch<unknown>("/notificacoes/todas/lidas");
    unwrapResponse(response, "Falha ao marcar notificações como lidas.");
  }
}
