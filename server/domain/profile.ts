import type { Database } from "../db/database";
import { type ProfileColumns, partnerById, updateProfileColumns } from "../db/partners";
import type { PartnerRow } from "../db/rows";

/** What a partner may change of its own profile; an absent member stays as it is. */
export type ProfileChanges = Partial<ProfileColumns>;

export function updateProfile(db: Database, partner: PartnerRow, changes: ProfileChanges): PartnerRow {
  updateProfileColumns(
    db,
    partner.id,
    {
      categoria: changes.categoria ?? partner.categoria,
      descricao: changes.descricao ?? partner.descricao,
      logo_url: changes.logo_url ?? partner.logo_url,
    },
    new Date().toISOString(),
  );
  return partnerById(db, partner.id) as PartnerRow;
}
