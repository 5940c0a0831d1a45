// The sample conversation behind "Coming soon!": a doctor and a patient, in Amharic.

export interface ChatUser {
  id: string;
  name: string;
}

export interface ChatMessage {
  id: string;
  message: string;
  createdAt: Date;
  sendBy: string;
  reaction: string;
  messageType: 'text';
  replyMessage: string | null;
}

export interface AppTheme {
  name: 'light' | 'dark';
  background: string;
  appBar: string;
  outgoingBubble: string;
  outgoingText: string;
  incomingBubble: string;
  incomingText: string;
  themeIcon: string;
}

export const LightTheme: AppTheme = {
  name: 'light',
  background: 'var(--vk-fill-muted)',
  appBar: 'var(--vk-surface)',
  outgoingBubble: 'var(--vk-brand)',
  outgoingText: 'var(--vk-on-colour)',
  incomingBubble: 'var(--vk-surface)',
  incomingText: 'var(--vk-ink)',
  themeIcon: 'var(--vk-ink)',
};

/** The doctor is the device user's side of the conversation. */
export const doctor: ChatUser = { id: '1', name: 'ዶ/ር ዳዊት' };
export const patient: ChatUser = { id: '2', name: 'ሐና' };

let messageList: readonly ChatMessage[] | null = null;

export const Data = {
  /** Made on first use; every message carries that moment, however long the app then runs. */
  get messageList(): readonly ChatMessage[] {
    if (messageList === null) {
      const now = new Date();
      const text = (id: string, sendBy: string, message: string, reaction = ''): ChatMessage => ({
        id,
        message,
        createdAt: now,
        sendBy,
        reaction,
        messageType: 'text',
        replyMessage: null,
      });
      messageList = [
        text('1', doctor.id, 'ሰላም ሐና፣ እንዴት ነሽ?'),
        text('2', patient.id, 'ዛሬ ደህና ነኝ ዶክተር፣ ግን ራስ ምታቱ አሁንም አለ።'),
        text('3', doctor.id, 'ይህ በጣም የሚያሳስብ አይደለም ሐና። መድኃኒቶችሽን በሰዓቱ እየወሰድሽ ነው?'),
        text('4', patient.id, 'አዎ ዶክተር፣ እየወሰድኳቸው ነው።'),
        text('5', doctor.id, 'ጥሩ ነው ሐና። ቀጠሮሽ ነገ ከጠዋቱ 6:00 ሰዓት ነው፤ ነገ እንገናኛለን።', '\u2764\uFE0F'),
      ];
    }
    return messageList;
  },
};
