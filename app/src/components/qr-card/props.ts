import type { ExtractPublicPropTypes, PropType } from 'vue';

/** One line under the picture: an icon class and a text, with a value under them. */
export interface QrContentRow {
  cls: string;
  text: string;
  value: string;
}

/** The colour words the card understands, each a title colour and a button gradient. */
export const QR_COLORS: Record<string, { text: string; from: string; to: string }> = {
  blue: { text: '#467cfd', from: '#6f9bff', to: '#3f6ef0' },
  red: { text: '#e5484d', from: '#ff7a7e', to: '#e5484d' },
  orange: { text: '#f7852b', from: '#ffb35c', to: '#f7852b' },
  green: { text: '#2eaf55', from: '#5fd67e', to: '#2eaf55' },
  purple: { text: '#7a5cf0', from: '#a58bff', to: '#7a5cf0' },
  gray: { text: '#666666', from: '#a5a5a5', to: '#7a7a7a' },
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

export type QrCardProps = ExtractPublicPropTypes<typeof qrCardProps>;
