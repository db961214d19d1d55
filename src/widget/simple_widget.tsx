// Contract placeholder: the shared components are being written.
import type { ReactElement } from 'react';
import { Image, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export type FontWeight = TextStyle['fontWeight'];
export type ImageFit = 'cover' | 'contain' | 'fitWidth' | 'fitHeight' | 'fill';

export interface TextWidgetProps {
  text: string;
  color: string;
  fontSize: number;
  textAlign?: TextStyle['textAlign'];
  fontWeight?: FontWeight;
  maxLines?: number;
  style?: StyleProp<TextStyle>;
}
export function TextWidget({ text, color, fontSize, textAlign, fontWeight, maxLines, style }: TextWidgetProps) {
  return (
    <Text numberOfLines={maxLines} style={[{ color, fontSize, textAlign, fontWeight }, style]}>
      {text}
    </Text>
  );
}

export interface AutoSizeTextWidgetProps {
  text: string;
  color: string;
  fontSize: number;
  fontWeight?: FontWeight;
  style?: StyleProp<TextStyle>;
}
export function AutoSizeTextWidget({ text, color, fontSize, fontWeight, style }: AutoSizeTextWidgetProps) {
  return <TextWidget text={text} color={color} fontSize={fontSize} fontWeight={fontWeight} maxLines={1} style={style} />;
}

export interface AutoSizeTextSpanWidgetProps {
  texts: string[];
  fontWeights: FontWeight[];
  color: string;
  fontSize: number;
  maxLines: number;
}
export function AutoSizeTextSpanWidget({ texts, color, fontSize, maxLines }: AutoSizeTextSpanWidgetProps) {
  return <TextWidget text={texts.join('')} color={color} fontSize={fontSize} maxLines={maxLines} />;
}

export interface ImageWidgetProps {
  source: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}
export function ImageWidget({ source, width, height }: ImageWidgetProps) {
  if (source === '') return <View style={{ width, height }} />;
  return <Image source={{ uri: source }} style={{ width, height }} />;
}

export function CommonAppBar({ title }: { title: string; showBack: boolean }) {
  return <TextWidget text={title} color="black" fontSize={19} />;
}

export function TransparentAppBar(_props: { visible: boolean }) {
  return null;
}

export function StyleThemeWidget({ children }: { children: ReactElement | ReactElement[]; backgroundColor?: string }) {
  return <View style={{ flex: 1, backgroundColor: 'white' }}>{children}</View>;
}

export function notExistListWidget(message: string): ReactElement {
  return <TextWidget text={message} color="#9E9E9E" fontSize={18} />;
}
