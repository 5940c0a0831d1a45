// The app-wide error view: a screen that fails to draw (its code could not be
// loaded, or it threw) leaves a readable message and a way back, never an empty page.

import { Component, type ReactNode } from 'react';
import { rootPageStack } from '../../../platform/navigation/navigator';
import { tr } from '@app/services/localization_service';

interface State {
  failed: boolean;
}

export class AppErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly goBack = () => {
    // The broken screen goes; with nothing under it, the app starts again.
    const stack = rootPageStack();
    const broken = stack.top;
    if (!broken || !stack.pop()) {
      window.location.reload();
      return;
    }
    // At once: drawing its exit would fail the same way.
    stack.left(broken.key);
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="vk-app-error" role="alert">
        <h1 className="vk-app-error-title">{tr('something_went_wrong_title')}</h1>
        <p className="vk-app-error-text">{tr('screen_not_shown')}</p>
        <button type="button" className="vk-app-error-button" onClick={this.goBack}>
          {tr('go_back')}
        </button>
      </main>
    );
  }
}
