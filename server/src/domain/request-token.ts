/**
 * Request tokens: 10 characters from the token alphabet, made by the client at every start.
 * The alphabet leaves out look-alike characters: I L O U V, g l o q u v, and the digits 0 1 9.
 */
export const TOKEN_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';
export const TOKEN_LENGTH = 10;

const TOKEN_PATTERN = new RegExp(`^[${TOKEN_ALPHABET}]{${TOKEN_LENGTH}}$`);

export function isRequestToken(text: string): boolean {
  return TOKEN_PATTERN.test(text);
}
