import type { PropType } from 'vue';

/** One line under the picture: an icon class and a text, with a value under them. */
export interface QrContentRow {
  cls: string;
  text: string;
  value: string;
}

/** The colour words the card understands, each a title colour and a button gradient. */
export const QR_COLORS: Record<string, { text: string; from: string; to: string }> = {
  blue: { text: 'var(--app-primary)', from: 'var(--app-primary-light)', to: 'var(--app-primary-strong)' },
  red: { text: 'var(--app-danger)', from: 'var(--app-danger)', to: 'var(--app-danger)' },
  orange: { text: 'var(--app-warning)', from: 'var(--app-accent-orange)', to: 'var(--app-warning)' },
  green: { text: 'var(--app-success)', from: 'var(--app-accent-green)', to: 'var(--app-success)' },
  purple: { text: 'var(--app-accent-violet)', from: 'var(--app-accent-violet-light)', to: 'var(--app-accent-violet)' },
  gray: { text: 'var(--app-text-2)', from: 'var(--app-text-3)', to: 'var(--app-text-2)' },
};

export const qrCardProps = {
  /** The bold heading above the picture. */
  qrName: { type: String, default: '二维码' },
  /** Address of the QR picture. */
  qrSrc: { type: String, required: true as const },
  /** The button's text; its tap emits `clickButton`. */
  qrButton: { type: String, default: '关闭' },
  /** A colour word (see QR_COLORS): the heading's colour and the button's gradient. */
  qrColor: { type: String, default: 'blue' },
  /** Lines under the picture; by default one empty line keeps the card's rhythm. */
  qrContentList: {
    type: Array as PropType<QrContentRow[]>,
    default: (): QrContentRow[] => [{ cls: '', text: '', value: '' }],
  },
} as const;
