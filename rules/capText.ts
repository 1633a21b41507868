// How a cap is told, alone in its module: the sign-in's password field says it without loading every cap.

export const capText = (max: number) => `Máximo de ${max} caracteres.`;
