/** A partner user record as the backend returns it. */
export const PARTNER = {
  _id: "u1",
  nome: "Loja Centro",
  email: "loja@exemplo.com.br",
  telefone: "11999990000",
  tipo: "parceiro",
  status: "ativo",
  created_at: "2026-01-01T10:00:00.000Z",
  updated_at: "2026-01-02T10:00:00.000Z",
};
