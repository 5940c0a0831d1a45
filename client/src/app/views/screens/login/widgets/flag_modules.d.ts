// The flag package types its table but not its one-flag modules.
declare module 'country-flag-icons/string/3x2/ET' {
  const svg: string;
  export default svg;
}
