import { PROFILE_DESCRIPTION_MAX } from "../../../rules/textCaps";
import { formatPhone } from "../../core/format/phone";
import { isAllowedImageUrl } from "../../core/imageAddress";
import { describeStatus } from "../../ui";
import { BENEFIT_CATEGORIES, categoryLabel } from "../benefits/tables";
import type { BackendRecord, PartnerProfile } from "./ProfileRepository";

export const DESCRIPTION_MAX_LENGTH = PROFILE_DESCRIPTION_MAX;

export const PROFILE_CATEGORY_OPTIONS: readonly { value: string; label: string }[] = [
  { value: "", label: "— Selecione —" },
  ...BENEFIT_CATEGORIES.map(({ value, label }) => ({ value, label })),
];

/** The choices for a stored category; a value the table does not know stays choosable, so a save keeps it. */
export function categoryOptionsFor(current: string): readonly { value: string; label: string }[] {
  if (PROFILE_CATEGORY_OPTIONS.some((option) => option.value === current)) return PROFILE_CATEGORY_OPTIONS;
  return [...PROFILE_CATEGORY_OPTIONS, { value: current, label: categoryLabel(current) }];
}

/** A member as display text: texts as they are, numbers written out, anything else empty. */
export function textOf(record: BackendRecord | null | undefined, member: string): string {
  const value = record?.[member];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

// Fourteen digits, or the alphanumeric form: twelve characters 0-9/A-Z and two check digits.
const CNPJ = /^([0-9A-Z]{2})([0-9A-Z]{3})([0-9A-Z]{3})([0-9A-Z]{4})(\d{2})$/;

/** 12.345.678/9012-34 for a bare CNPJ; any other text as it stands; "-" when empty. */
export function displayCnpj(value: string): string {
  if (value === "") return "-";
  const groups = CNPJ.exec(value);
  if (!groups) return value;
  const [, a, b, c, d, e] = groups;
  return `${a}.${b}.${c}/${d}-${e}`;
}

const SHORT_DATE = new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric" });

/** The day of an instant in the device's time zone, dd/mm/aaaa; "-" when the text is no instant. */
export function displayMemberSince(value: string): string {
  if (value === "") return "-";
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? "-" : SHORT_DATE.format(date);
}

export function displayLocation(cidade: string, estado: string): string {
  return cidade !== "" && estado !== "" ? `${cidade} / ${estado}` : "-";
}

/** A labelled value; with `status`, the words for that stored status, shown as a badge in its tone. */
export type DetailRow = { label: string; value: string; status?: string };

const NO_PHONE = "Não informado";

/** A stored number of 10 or 11 digits with the registration's mask; anything else as stored. */
export function displayPhone(value: string): string {
  return /^\d{10,11}$/.test(value) ? formatPhone(value) : value;
}

function phoneOf(record: BackendRecord | null | undefined, member: string): string {
  return displayPhone(textOf(record, member)) || NO_PHONE;
}

/** A stored status in words, first letter in capitals ("Aprovado"), for a badge in its tone. */
export function accountStatusRow(status: string): DetailRow {
  const label = "Status da conta";
  if (status === "") return { label, value: "-" };
  const words = describeStatus(status).key.replaceAll("_", " ");
  return { label, value: `${words.charAt(0).toUpperCase()}${words.slice(1)}`, status };
}

/** A member's text, or the fallback when it has none. */
function shown(record: BackendRecord | null | undefined, member: string, fallback = "-"): string {
  return textOf(record, member) || fallback;
}

/** The responsible person: the loaded user, else the signed-in one (while the profile loads or when it failed). */
export function responsibleDetails(
  perfil: PartnerProfile | null,
  sessionUser: BackendRecord | null,
): DetailRow[] {
  const parceiro = perfil?.parceiro;
  const person = perfil?.usuario ?? sessionUser;
  return [
    { label: "Nome", value: shown(person, "nome") },
    { label: "E-mail (login)", value: shown(person, "email") },
    { label: "Telefone", value: phoneOf(person, "telefone") },
    accountStatusRow(textOf(parceiro, "status") || textOf(person, "status")),
    { label: "Membro desde", value: displayMemberSince(textOf(parceiro, "created_at")) },
  ];
}

export function companyDetails(parceiro: BackendRecord): DetailRow[] {
  return [
    { label: "Razão social", value: shown(parceiro, "razao_social") },
    { label: "Nome fantasia", value: shown(parceiro, "nome_fantasia") },
    { label: "CNPJ", value: displayCnpj(textOf(parceiro, "cnpj")) },
    { label: "E-mail comercial", value: shown(parceiro, "email_comercial") },
    { label: "Telefone comercial", value: phoneOf(parceiro, "telefone_comercial") },
    { label: "Localização", value: displayLocation(textOf(parceiro, "cidade"), textOf(parceiro, "estado")) },
  ];
}

export const LOGO_NOT_ADDRESS_MESSAGE = "Informe um endereço completo, como https://exemplo.com.br/logo.png.";
export const LOGO_NOT_HTTPS_MESSAGE = "O endereço do logotipo deve começar com https://.";

/**
 * Why a logo address cannot be saved, or null when it can: the addresses an offer's images may have,
 * https anywhere or the portal's own origin. The page shows images from no other kind of address.
 */
export function logoAddressProblem(address: string, origin?: string): string | null {
  if (address === "" || isAllowedImageUrl(address, origin)) return null;
  try {
    new URL(address);
  } catch {
    return LOGO_NOT_ADDRESS_MESSAGE;
  }
  return LOGO_NOT_HTTPS_MESSAGE;
}
