// Prints the seed entry for a new account's password:
//   npx tsx devserver/hashPassword.ts 'the password'
import { hashPassword } from './passwords';

const password = process.argv[2];
if (password === undefined || password === '') {
  console.error("usage: npx tsx devserver/hashPassword.ts 'the password'");
  process.exit(2);
}
void hashPassword(password).then((hash) => {
  console.log(JSON.stringify({ password_scrypt: hash }, null, 2));
});
