// Three fixed questions about the service; the answers name the support line.

import { IonAccordion, IonAccordionGroup, IonContent, IonItem, IonLabel, IonPage } from '@ionic/react';
import { supportPhoneNumber } from '../../../constants/app_settings';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import './faq_page.css';

export interface FaqEntry {
  question: string;
  answer: string;
}

/** The questions and answers as shown, with the support number placed in them. */
export function faqEntries(phoneNumber: string): FaqEntry[] {
  return [
    {
      question: 'why velkarion?',
      answer:
        "Velkarion finds you medicines in your area, by just typing the drug name we will lead you to the nearest available store. If you can't read the prescription. please go to the nearest pharmacy and contact us through call at " +
        phoneNumber +
        ' or you can upload the prescription we can help with that.',
    },
    {
      question: 'what is our call center number?',
      answer: 'Call us at ' + phoneNumber + ', we are working 16 hours to serve you',
    },
    {
      question: 'I cannot read my prescription',
      answer:
        "If you can't read the prescription. Please go to the nearest pharmacy and contact us through call at " +
        phoneNumber +
        ' or you can upload the prescription then we can help with that.',
    },
  ];
}

export function FaqPage() {
  const entries = faqEntries(supportPhoneNumber);
  return (
    <IonPage className="vk-faq-page">
      <TitledPageHeader title="Frequently asked questions" />
      <IonContent>
        {/* Uncontrolled and "multiple": each entry opens and closes on its own. */}
        <IonAccordionGroup multiple className="vk-faq-list">
          {entries.map((entry, index) => (
            <IonAccordion key={entry.question} value={`faq-${index}`}>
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
