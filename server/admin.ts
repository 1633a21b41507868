/*
 * Runs maintenance commands typed at a terminal against the portal's database. The block at the
 * end opens the database, ensures its schema and hands the arguments to runAdmin, which picks one
 * command and returns the lines to print. Lookups by e-mail go through knownUser and
 * partnerByEmail, so an unknown address stops a command before it writes. Refusals travel as
 * AdminError and end as a plain message with exit code 1.
 */
import { pathToFileURL } from "node:url";
import QRCode from "qrcode";
import { normaliseText, textRefusal } from "../rules/text";
import { readConfig, type ServerConfig, StartupError } from "./config";
import { customerNameByCpf } from "./db/customers";
import { type Database, openDatabase } from "./db/database";
import { partnerOfUser } from "./db/partners";
import type { PartnerRow, UserRow } from "./db/rows";
import { ensureSchema } from "./db/schema";
import { userByEmail } from "./db/users";
import { resetDemo, unusedDemoCoupons } from "./demo/seed";
import { approveRegistration } from "./domain/accounts";
import { listBenefits } from "./domain/benefits";
import { ClaimRefused, claimCoupon } from "./domain/coupons";
import { onlyDigits } from "./domain/documents";
import { addNotification } from "./domain/notifications";
import { PARTNER_STATUS } from "./domain/tables";

/** A refusal of an admin command, shown without a stack. */
export class AdminError extends Error {}

/** A text typed at the terminal, held to the rules of every text the portal takes; trimmed. */
function typedText(text: string): string {
  const refusal = textRefusal(text);
  if (refusal) throw new AdminError(refusal);
  return normaliseText(text).trim();
}

function knownUser(db: Database, email: string): UserRow {
  // The address is trimmed and put in lower case for the search, while the refusal quotes it as
  // typed.
  const user = userByEmail(db, email.trim().toLowerCase());
  if (!user) throw new AdminError(`Nenhum usuário com o e-mail ${email}.`);
  return user;
}

function partnerByEmail(db: Database, email: string): { user: UserRow; partner: PartnerRow } {
  const user = knownUser(db, email);
  const partner = partnerOfUser(db, user.id);
  if (!partner) throw new AdminError(`${email} não é um parceiro.`);
  return { user, partner };
}

export function approvePartner(db: Database, email: string): void {
  const { user, partner } = partnerByEmail(db, email);
  // Any status but pending is refused, so a partner already approved does not go through
  // approveRegistration again.
  if (partner.status !== PARTNER_STATUS.pending) throw new AdminError(`${email} já está aprovado.`);
  approveRegistration(db, user, partner);
}

export function notifyUser(db: Database, email: string, tipo: string, mensagem: string): void {
  const [kind, message] = [typedText(tipo), typedText(mensagem)];
  // Tested after trimming and before the user is looked up, so a missing text is reported even
  // when the e-mail is unknown too.
  if (!kind || !message) throw new AdminError("Informe o tipo e a mensagem da notificação.");
  addNotification(db, knownUser(db, email).id, kind, message);
}

/** A partner's offers, newest first, each with the id that `coupon` takes. */
export function listOffers(db: Database, email: string): string[] {
  const { partner } = partnerByEmail(db, email);
  const offers = listBenefits(db, partner.id);
  if (offers.length === 0) return [`${email} ainda não tem vantagens.`];
  return [
    `Vantagens de ${email} (id, status, modelo do QR, validade, título):`,
    ...offers.map(
      (offer) =>
        `  ${offer.id}  ${offer.status.padEnd(10)}  ${offer.qr_code_modelo.padEnd(13)}  ${offer.data_validade}  ${offer.titulo}`,
    ),
  ];
}

/**
 * Returns the QR code drawn for a terminal, a note if the typed name was not used, and the code as
 * the last line. With "Ana Souza" on record and "Ana S." typed the note appears; for a new CPF or
 * an equal name it does not.
 */
export async function issueCoupon(
  db: Database,
  benefitId: string,
  cpf: string,
  typedName: string,
): Promise<string[]> {
  const nome = typedText(typedName);
  try {
    // The name a customer already holds under this CPF, if any: a new coupon keeps it.
    const known = customerNameByCpf(db, onlyDigits(cpf));
    const { code } = claimCoupon(db, { benefitId, cpf, nome });
    const qr = await QRCode.toString(code, { type: "terminal", small: true });
    // The customer is found by CPF and keeps its name; the partner's history shows that one.
    const kept =
      known !== undefined && known !== nome
        ? [`CPF já cadastrado: o cliente continua como "${known}" ("${nome}" não foi usado).`]
        : [];
    return [qr, ...kept, code];
  } catch (error) {
    // A refused claim becomes a one-line message; any other error goes on unchanged and is printed
    // with its stack.
    if (error instanceof ClaimRefused) throw new AdminError(error.message);
    throw error;
  }
}

const USAGE = `Uso: npm run admin -- <comando>
  approve <email>                               aprova um parceiro pendente e o notifica
  offers <email>                                lista as vantagens de um parceiro com seus ids
  coupon <id da vantagem> --cpf <cpf> --nome <nome>   emite o cupom de um cliente (um CPF já
                                                conhecido mantém o nome que tem)
  notify <email> <tipo> <mensagem>              envia uma notificação; o tipo vira o título
  reset-demo                                    apaga tudo e recria os dados de demonstração`;

/**
 * Takes the single argument right after the option's name, so a name of several words has to be
 * quoted: --nome "Ana Souza".
 */
function option(args: string[], name: string): string {
  const index = args.indexOf(name);
  const value = index >= 0 ? args[index + 1] : undefined;
  if (!value) throw new AdminError(`Informe ${name}.\n${USAGE}`);
  return value;
}

/** Runs one command; returns the lines to print. */
export async function runAdmin(db: Database, config: ServerConfig, args: string[]): Promise<string[]> {
  const [command, ...rest] = args;
  switch (command) {
    case "approve":
      if (!rest[0]) throw new AdminError(USAGE);
      approvePartner(db, rest[0]);
      return [`Parceiro ${rest[0]} aprovado e notificado.`];
    case "offers":
      if (!rest[0]) throw new AdminError(USAGE);
      return listOffers(db, rest[0]);
    case "coupon":
      // Two dashes at the start mean the id was left out and an option stands in its place.
      if (!rest[0] || rest[0].startsWith("--")) throw new AdminError(USAGE);
      return issueCoupon(db, rest[0], option(rest, "--cpf"), option(rest, "--nome"));
    case "notify":
      if (rest.length < 3) throw new AdminError(USAGE);
      // The words after the type are joined again, so the message needs no quotes: Aviso Loja
      // fechada hoje gives the type "Aviso" and the message "Loja fechada hoje".
      notifyUser(db, rest[0], rest[1], rest.slice(2).join(" "));
      return [`Notificação enviada para ${rest[0]}.`];
    case "reset-demo": {
      await resetDemo(db, config);
      const codes = unusedDemoCoupons(db, config.demoEmail).map((c) => `  ${c.code}  (${c.titulo})`);
      return ["Dados de demonstração recriados. Cupons em aberto:", ...codes];
    }
    default:
      throw new AdminError(USAGE);
  }
}

// True only when Node was started with this module, so tests can import approvePartner without
// opening a database here. The path in argv[1] becomes a file URL to be comparable with
// import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let db: Database | undefined;
  try {
    const config = readConfig();
    db = openDatabase(config.databasePath);
    ensureSchema(db);
    const lines = await runAdmin(db, config, process.argv.slice(2));
    console.log(lines.join("\n"));
  } catch (error) {
    console.error(error instanceof AdminError || error instanceof StartupError ? error.message : error);
    // Setting exitCode instead of calling process.exit lets the finally block close the database
    // first.
    process.exitCode = 1;
  } finally {
    db?.close();
  }
}
