import { IonCard } from '@ionic/react';
import type { ReactNode } from 'react';
import './card_row.css';

/** A card holding one list row that is tapped as a whole. */
export function CardRow(props: { onClick: () => void; children: ReactNode }) {
  return (
    <IonCard className="vk-card-row-card">
      <button type="button" className="vk-card-row" onClick={props.onClick}>
        {props.children}
      </button>
    </IonCard>
  );
}
