// The picture shown while the app starts: the logo, a progress ring, the version and the owner notice.

import logo from '@assets/logo/velkarion_logo.webp';

export const appVersion = '1.0.0';

export function SplashPage() {
  return (
    <main className="vk-splash" aria-busy="true">
      <div className="vk-splash-upper">
        <img className="vk-splash-logo" src={logo} alt="" />
      </div>
      <div className="vk-splash-lower">
        <span className="vk-spinner" aria-hidden="true" />
        <div style={{ height: 30 }} />
        <span>v {appVersion}</span>
        <span>© 2023</span>
        <span>Velkarion Health</span>
        <div style={{ height: 5 }} />
      </div>
    </main>
  );
}
