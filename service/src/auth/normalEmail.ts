/**
 * The form an e-mail is stored and compared in: compatibility characters folded (a full-width
 * "ｅ" is an "e"), so that look-alike addresses cannot sit beside an account as another one.
 */
export const normalEmail = (email: string) => email.normalize('NFKC').trim().toLowerCase();
