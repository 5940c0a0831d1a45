// Profile screen (being built).
export function ProfilePage() {
  return null;
}
