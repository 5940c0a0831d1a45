// Three fixed questions about the service; the answers name the support line.

import { IonAccordion, IonAccordionGroup, IonContent, IonItem, IonLabel, IonPage } from '@ionic/react';
import { supportPhoneNumber } from '../../../constants/app_settings';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import './faq_page.css';
import { tr, useLanguage } from '@app/services/localization_service';

export interface FaqEntry {
  question: string;
  answer: string;
}

/** The questions and answers as shown, with the support number placed in them. */
export function faqEntries(phoneNumber: string): FaqEntry[] {
  return [
    {
      question: tr('faq_why_q'),
      answer: tr('faq_why_a', { phone: phoneNumber }),
    },
    {
      question: tr('faq_number_q'),
      answer: tr('faq_number_a', { phone: phoneNumber }),
    },
    {
      question: tr('faq_read_q'),
      answer: tr('faq_read_a', { phone: phoneNumber }),
    },
  ];
}

export function FaqPage() {
  useLanguage();
  const entries = faqEntries(supportPhoneNumber);
  return (
    <IonPage className="vk-faq-page">
      <TitledPageHeader title={tr('faq_title')} />
      <IonContent>
        {/* Uncontrolled and "multiple": each entry opens and closes on its own. */}
        <IonAccordionGroup multiple className="vk-faq-list">
          {entries.map((entry, index) => (
            <IonAccordion key={index} value={`faq-${index}`}>
              <IonItem slot="header" lines="full">
                <IonLabel className="ion-text-wrap">{entry.question}</IonLabel>
              </IonItem>
              <div slot="content" className="vk-faq-answer">
                {entry.answer}
              </div>
            </IonAccordion>
          ))}
        </IonAccordionGroup>
      </IonContent>
    </IonPage>
  );
}
