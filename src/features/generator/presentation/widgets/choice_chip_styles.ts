import { css } from 'lit';
import { paletteCss } from '../../../../core/theme/palette';

/** The pill of one choice among several (a template's category, a choice field's value). */
export const choiceChipStyles = css`
  .choice-chips {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
  }
  .choice-chip {
    min-height: 40px;
    padding: 0 16px;
    border: 1px solid rgba(255, 255, 255, 0.1);
    border-radius: 20px;
    background: ${paletteCss.surface};
    color: ${paletteCss.muted};
    font: inherit;
    font-size: 14px;
    cursor: pointer;
  }
  .choice-chip:focus-visible {
    box-shadow: inset 0 0 0 1px rgba(99, 102, 241, 0.8);
  }
  .choice-chip.selected {
    border-color: ${paletteCss.primary};
    background: ${paletteCss.primaryFill};
    color: #fff;
    font-weight: 600;
  }
`;
