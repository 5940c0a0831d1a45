// The third tab: a sample conversation under "Coming soon!". Nothing in it reacts to touch.

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  Avatar,
  ChatContainer,
  ConversationHeader,
  MainContainer,
  Message,
  MessageInput,
  MessageList,
  MessageSeparator,
} from '@chatscope/chat-ui-kit-react';
import '@chatscope/chat-ui-kit-styles/dist/default/styles.min.css';
import { moonOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { backendBaseUrl } from '../../../constants/app_settings';
import { useTabHidden } from '@platform/navigation/stack_view';
import { Data, doctor, LightTheme, patient, type AppTheme, type ChatMessage } from './widgets/sample_chat';
import './message_page.css';
import { tr, useLanguage } from '@app/services/localization_service';
import { dateLocale } from '@platform/json/date_time';

/**
 * No slash is added after the base address, so backendBaseUrl has to end with one. With the sample
 * patient's id the path ends in storage/avatars/2.png.
 */
const avatarUrl = `${backendBaseUrl}storage/avatars/${patient.id}.png`;

const dateOptions: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
/**
 * The hour has no leading zero and the minutes have two digits, so in English five past three in
 * the afternoon reads 3:05 PM.
 */
const timeOptions: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };

/**
 * Turns a theme into CSS custom properties set on the chat container, where its descendants
 * inherit them. The cast is needed because React's CSSProperties type doesn't list custom property
 * names.
 */
function themeStyle(theme: AppTheme): CSSProperties {
  return {
    '--vk-chat-background': theme.background,
    '--vk-chat-bar': theme.appBar,
    '--vk-chat-out': theme.outgoingBubble,
    '--vk-chat-out-text': theme.outgoingText,
    '--vk-chat-in': theme.incomingBubble,
    '--vk-chat-in-text': theme.incomingText,
    '--vk-chat-theme-icon': theme.themeIcon,
  } as CSSProperties;
}

/**
 * Lays out the conversation from the messages given. The sender id alone decides the side: the
 * doctor's messages are outgoing, and a message with another id is shown as incoming under the
 * patient's name.
 */
function SampleChat(props: { theme: AppTheme; messages: readonly ChatMessage[] }) {
  const { theme, messages } = props;
  // Undefined for an empty list, which then gets no date separator. The separator is drawn once,
  // from the first message's date, so later messages on another day would still stand under it.
  const first = messages[0];
  const locale = dateLocale(useLanguage());
  // Both formatters are built anew on each render, so dates and times follow the locale of that
  // render.
  const dateFormat = new Intl.DateTimeFormat(locale, dateOptions);
  const timeFormat = new Intl.DateTimeFormat(locale, timeOptions);
  return (
    <MainContainer className="vk-chat" style={themeStyle(theme)}>
      <ChatContainer>
        <ConversationHeader>
          <Avatar src={avatarUrl} name={patient.name} />
          <ConversationHeader.Content userName={patient.name} info={tr('online')} />
          <ConversationHeader.Actions>
            <IonIcon className="vk-chat-theme-icon" icon={moonOutline} aria-hidden="true" />
          </ConversationHeader.Actions>
        </ConversationHeader>
        <MessageList>
          {first ? <MessageSeparator content={dateFormat.format(first.createdAt)} /> : null}
          {messages.map((m) => (
            <Message
              key={m.id}
              className="vk-chat-message"
              model={{
                message: m.message,
                sentTime: timeFormat.format(m.createdAt),
                sender: m.sendBy === doctor.id ? doctor.name : patient.name,
                direction: m.sendBy === doctor.id ? 'outgoing' : 'incoming',
                position: 'single',
              }}
            >
              <Message.Footer>
                <span className="vk-chat-time">{timeFormat.format(m.createdAt)}</span>
                {m.reaction !== '' ? <span className="vk-chat-reaction">{m.reaction}</span> : null}
              </Message.Footer>
            </Message>
          ))}
        </MessageList>
        <MessageInput placeholder={tr('type_message')} attachButton={false} sendDisabled />
      </ChatContainer>
    </MainContainer>
  );
}

/**
 * The sample chat is inert and hidden from assistive technology, so it takes neither focus nor
 * clicks; the notice beside it is outside that element and stays readable.
 */
export function MessagePage() {
  useLanguage();
  // The shell keeps every tab mounted; the conversation (and its times) starts when this tab first shows.
  const hidden = useTabHidden();
  // Starts true when the tab is already visible, so the chat is in the first render. Otherwise the
  // effect below sets it on first showing, and nothing sets it back, so leaving the tab keeps the
  // chat mounted. Data.messageList stamps its messages when first read, which is why it is read
  // only once this is true.
  const [shown, setShown] = useState(!hidden);
  useEffect(() => {
    if (!hidden) setShown(true);
  }, [hidden]);
  // No setter is kept for this or for the theme, so both hold their first values and data-theme is
  // light.
  const [isDarkTheme] = useState(false);
  const [theme] = useState<AppTheme>(LightTheme);

  return (
    <IonPage className="vk-message-page">
      <IonContent scrollY={false}>
        <svg className="vk-message-filters" aria-hidden="true" focusable="false">
          <filter id="vk-message-blur">
            {/* A very light blur across, none up and down. */}
            <feGaussianBlur stdDeviation="0.2 0" />
          </filter>
        </svg>
        <div className="vk-message-chat" data-theme={isDarkTheme ? 'dark' : theme.name} inert aria-hidden="true">
          {shown ? <SampleChat theme={theme} messages={Data.messageList} /> : null}
        </div>
        <div className="vk-message-soon" role="status">
          {tr('coming_soon')}
        </div>
      </IonContent>
    </IonPage>
  );
}
