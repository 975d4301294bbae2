import { css } from 'lit';
import { paletteCss } from '../../../../core/theme/palette';

/** The look every writing field shares (the topic, a template's fields, the editor); sizes are each one's own. */
export const textFieldLook = css`
  border: none;
  background: ${paletteCss.surface};
  color: ${paletteCss.text};
  font: inherit;
  font-size: 15px;
  line-height: 22px;
  box-sizing: border-box;
  outline: none;
  resize: none;
`;
