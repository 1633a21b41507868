import { Link } from "react-router";
import { AuthLayout } from "./AuthLayout";

// Placeholder card until the form arrives.
export default function RegisterPage() {
  return (
    <AuthLayout
      title="Cadastro de parceiro"
      subtitle="Preencha os dados da empresa e do responsável para solicitar acesso ao portal de benefícios."
      footer={<Link to="/login">Já tenho cadastro — fazer login</Link>}
    />
  );
}
