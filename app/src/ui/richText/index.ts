export { htmlLineBreaks } from './lineBreaks';
export { RichText, type RichTextProps } from './RichText';
