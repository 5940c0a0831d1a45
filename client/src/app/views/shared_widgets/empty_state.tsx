import emptyState from '../../../assets/illustrations/empty_state.svg';
import './empty_state.css';

/** A list with nothing in it: the illustration and one line in the brand colour. */
export function EmptyState(props: { text: string }) {
  return (
    <div className="vk-empty-state">
      <img src={emptyState} alt="" className="vk-empty-state-picture" />
      <p className="vk-empty-state-text">{props.text}</p>
    </div>
  );
}
