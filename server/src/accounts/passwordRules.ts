/**
 * Passwords that are the first guesses of every attack. Kept short: a few hundred of the most used ones cover
 * most of what guessing tries first, and no check leaves the server.
 */
const COMMON = `
password password1 password12 password123 password1234 passw0rd p@ssw0rd p@ssword pa55word passwort motdepasse
contraseña senha 12345678 123456789 1234567890 12345678910 0123456789 987654321 9876543210 11111111 111111111
1111111111 00000000 000000000 0000000000 88888888 66666666 12341234 11223344 12344321 1q2w3e4r 1q2w3e4r5t
1q2w3e4r5t6y 1qaz2wsx 1qazxsw2 zaq12wsx zaq1zaq1 qwertyui qwertyuiop qwerty123 qwerty1234 qwertyu1 asdfghjk
asdfghjkl asdf1234 zxcvbnm1 zxcvbnma azertyui azertyuiop qwertzui abcd1234 abc12345 abcdefgh abcdefg1
aa123456 a1234567 a12345678 123456aa 123qweasd 123qweasdzxc 1234qwer qweasdzxc qazwsxedc iloveyou iloveyou1
iloveyou2 iloveu123 sunshine sunshine1 princess princess1 football football1 baseball basketball superman
batman123 spiderman starwars pokemon1 pokemon123 whatever trustno1 letmein1 letmein123 welcome1 welcome123
changeme changeme1 default1 administrator admin123 admin1234 adminadmin rootroot master123 mastermind
computer internet michael1 jennifer jessica1 charlie1 jordan23 danielle liverpool chelsea1 arsenal1 barcelona
realmadrid manchester butterfly chocolate cookie123 pepper123 dragon123 monkey123 shadow123 freedom1 whatever1
hello123 hellohello helloworld goodluck blink182 metallica nirvana1 eminem123 qwerty12 myspace1 facebook
linkedin google123 samsung1 nokia123 iphone12 apple123 microsoft windows1 minecraft fortnite roblox123
lovelove loveyou1 lovely123 babygirl1 sweetheart angel123 flower123 beautiful soccer12 hockey12 tennis12
summer12 summer2020 summer2021 summer2022 summer2023 summer2024 winter12 spring12 autumn12 monday12 january1
december 20202020 19871987 19901990 asdasdasd qweqweqwe zxczxczxc aaaaaaaa abcabcabc 123123123 123321123
147258369 159753159 741852963 789456123 1234abcd abcd4321 password! password? tavlo123 music123 musiclover
`
  .trim()
  .split(/\s+/);
/**
 * Lookups match the whole password: "password1" is refused, a longer phrase containing it is not.
 * New entries must be lower case and in NFKC form, because the input is folded that way before the
 * lookup.
 */
const COMMON_SET = new Set(COMMON);

export const passwordMessages = {
  common: 'This password is among the most used ones. Choose one that is harder to guess.',
  email: 'Choose a password that is not your email address.',
} as const;

/** Why a new password is refused beyond its length: a common one, or the account's own address. */
export function passwordProblem(password: string, email: string): string | null {
  // Folding is for comparison only and leaves the password itself unchanged. " PassWord1 " becomes
  // "password1", and full-width letters turn into plain ones, so neither gets past the list.
  const plain = password.trim().normalize('NFKC').toLowerCase();
  // The pattern catches one character repeated to any length, such as twelve z's, which the list
  // could not cover. The u flag makes an emoji count as one character.
  if (COMMON_SET.has(plain) || /^(.)\1*$/u.test(plain)) return passwordMessages.common;
  const localPart = email.split('@')[0] ?? '';
  if (plain === email || (localPart.length > 0 && plain === localPart)) return passwordMessages.email;
  return null;
}
