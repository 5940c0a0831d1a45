/** Two dots chasing each other in the primary colour, one cycle every 2 seconds. */
import { tr } from '@app/services/localization_service';
export function LoadingIndicator(props: { size?: number; label?: string }) {
  const size = props.size ?? 40;
  return (
    <div className="vk-loading" role="progressbar" aria-label={props.label ?? tr('loading')} aria-busy="true">
      <span className="vk-loading-dots" style={{ width: size, height: size }}>
        <span className="vk-loading-dot" />
        <span className="vk-loading-dot vk-loading-dot-second" />
      </span>
    </div>
  );
}
