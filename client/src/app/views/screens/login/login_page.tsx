// Sign-in screen (being built): the phone number field and "Send".
export function LoginPage() {
  return null;
}
