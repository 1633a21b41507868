// Shown as written: line breaks and spacing are part of the text.
export const PARTNER_TERMS_TEXT = `TERMOS DE ADESÃO DO PARCEIRO AO CLUBE DE BENEFÍCIOS

1. Objeto da parceria
Estes termos regulam a participação do estabelecimento parceiro no clube, que divulga vantagens exclusivas aos associados e registra cada uso de cupom de forma auditável.

2. DADOS DE CADASTRO
Para participar, o parceiro informa:
- razão social, nome fantasia e CNPJ;
- endereço completo do estabelecimento;
- e-mail e telefone comerciais;
- nome, e-mail e telefone do responsável pela conta.

3. OFERTAS E BENEFÍCIOS
O parceiro define as vantagens que oferece aos associados. Exemplos:
- desconto percentual ou em valor fixo;
- brinde na compra de um produto;
- condição especial em dias definidos.

4. REGRAS DOS BENEFÍCIOS
O parceiro pode estabelecer, para cada benefício:
- prazo de validade;
- quantidade de usos por CPF;
- dias da semana e horários de uso.

5. OBRIGAÇÕES DO PARCEIRO
O parceiro se compromete a:
- honrar as vantagens publicadas enquanto estiverem ativas;
- validar os cupons apresentados pelo portal;
- manter seus dados de cadastro atualizados.

6. ALTERAÇÃO OU CANCELAMENTO DE OFERTAS
O parceiro pode pausar, alterar ou encerrar uma oferta a qualquer momento; cupons já emitidos devem ser respeitados até o fim de sua validade.

7. DESTAQUE E VISIBILIDADE
O clube decide a ordem de exibição das ofertas conforme estes critérios:
- relevância para os associados;
- avaliações recebidas;
- campanhas combinadas com o parceiro.

8. MODELO FINANCEIRO
A adesão ao clube é gratuita nesta fase. Eventuais planos pagos serão comunicados com antecedência mínima de 30 dias.

9. RESPONSABILIDADES
Cabe ao parceiro:
- a qualidade dos produtos e serviços oferecidos;
- o atendimento prestado ao associado.

Cabe ao clube:
- manter o portal disponível;
- divulgar as ofertas ativas aos associados.

10. USO INDEVIDO E PENALIDADES
São consideradas faltas graves:
- publicar ofertas enganosas;
- recusar cupons válidos sem justificativa.

Conforme a gravidade, o clube pode aplicar:
- advertência;
- suspensão das ofertas;
- exclusão do parceiro.

11. PROTEÇÃO DE DADOS PESSOAIS (LGPD)
Os dados dos associados obtidos na validação de cupons são usados apenas para esse fim, conforme a Lei nº 13.709/2018.

12. VIGÊNCIA E RESCISÃO
Estes termos vigoram por prazo indeterminado e podem ser rescindidos por qualquer das partes, com a exclusão da conta no portal; os cupons já emitidos seguem válidos até o fim de seu prazo.

13. ACEITE DIGITAL
Ao marcar a opção de aceite, o responsável declara ter lido e aceito estes termos em nome do estabelecimento.
`;
