// How a cap is told, and the password's cap, alone in their module: the sign-in's password field says it
// without loading every cap, nor the password rule that only new passwords meet.

/** The longest password taken, at sign-in as well: the field's cap in the portal. */
export const PASSWORD_MAX = 200;

export const capText = (max: number) => `Máximo de ${max} caracteres.`;
