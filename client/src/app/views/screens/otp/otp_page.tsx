// Code screen (being built).
export interface OtpPageProps {
  phoneNumber: string;
}

export function OtpPage(_props: OtpPageProps) {
  return null;
}
