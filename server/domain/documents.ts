// The document rules are the portal's too; the server's layers and tools reach them through the domain.
export {
  cnpjCharacters,
  completeCnpj,
  completeCpf,
  isValidCnpj,
  isValidCpf,
  onlyDigits,
} from "../../rules/documents";
