import { type HttpClient, unwrapResponse } from "../../core/http";
import { isRecord } from "../../core/records/isRecord";

/** A backend record read member by member at the point of use: replies are not trusted to be well formed. */
export type BackendRecord = Record<string, unknown>;

/** The reply to the profile request; either member may be missing. */
export type PartnerProfile = {
  usuario?: BackendRecord;
  parceiro?: BackendRecord;
};

/** The public-profile changes: always all three members, "" for an empty one. */
export type ProfileChanges = {
  categoria: string;
  descricao: string;
  logo_url: string;
};

function toPartnerProfile(payload: unknown): PartnerProfile {
  const profile: PartnerProfile = {};
  if (!isRecord(payload)) return profile;
  if (isRecord(payload.usuario)) profile.usuario = payload.usuario;
  if (isRecord(payload.parceiro)) profile.parceiro = payload.parceiro;
  return profile;
}

export class ProfileRepository {
  constructor(readonly httpClient: HttpClient) {}

  async getPerfil(): Promise<PartnerProfile> {
    const response = await this.httpClient.get("/parceiro/perfil");
    return toPartnerProfile(unwrapResponse(response, "Falha ao carregar perfil."));
  }

  /** The company record as updated, or null when the reply carried none. */
  async atualizarPerfil(changes: ProfileChanges): Promise<BackendRecord | null> {
    const response = await this.httpClient.patch("/parceiro/perfil", {
      categoria: changes.categoria,
      descricao: changes.descricao,
      logo_url: changes.logo_url,
    });
    const record = unwrapResponse(response, "Falha ao atualizar perfil.");
    return isRecord(record) ? record : null;
  }

  async deletarConta(): Promise<unknown> {
    const response = await this.httpClient.delete("/parceiro/conta");
    return unwrapResponse(response, "Falha ao excluir conta.");
  }
}
