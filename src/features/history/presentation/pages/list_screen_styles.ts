import { css } from 'lit';
import { screenFrameStyles } from '../../../../core/theme/app_theme';
import { dismissibleRowStyles } from '../../../../core/presentation/dismissible_rows';
import { paletteCss } from '../../../../core/theme/palette';
import { glassFill } from '../../../../core/widgets/glass_container';

/** The look shared by the history and favourites lists. */
export const listScreenStyles = [
  screenFrameStyles,
  dismissibleRowStyles,
  css`
  :host {
    display: flex;
    flex-direction: column;
    color: ${paletteCss.text};
    font-family: 'Plus Jakarta Sans', system-ui, sans-serif;
  }
  button {
    font: inherit;
    color: inherit;
    -webkit-tap-highlight-color: transparent;
  }
  .app-bar {
    flex: none;
    display: flex;
    align-items: center;
    gap: 4px;
    height: 56px;
    padding: env(safe-area-inset-top, 0px) 8px 0;
  }
  .back {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 48px;
    height: 48px;
    padding: 0;
    border: 0;
    border-radius: 50%;
    background: none;
    cursor: pointer;
  }
  .back:active {
    background: rgba(255, 255, 255, 0.1);
  }
  .app-bar h1 {
    flex: 1;
    min-width: 0;
    margin: 0;
    font-size: 22px;
    font-weight: 600;
  }
  input.search {
    flex: 1;
    min-width: 0;
    height: 40px;
    padding: 0 14px;
    border: 1px solid rgba(255, 255, 255, 0.12);
    border-radius: 20px;
    background: rgba(255, 255, 255, 0.06);
    color: ${paletteCss.text};
    font: inherit;
    font-size: 16px;
    outline: none;
  }
  input.search::-webkit-search-cancel-button {
    display: none;
  }
  input.search:focus {
    border-color: ${paletteCss.primary};
  }
  mark {
    background: rgba(99, 102, 241, 0.45);
    color: inherit;
    border-radius: 3px;
  }
  .body {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    position: relative;
  }
  .list {
    padding: 24px;
  }
  windowed-list {
    display: block;
  }
  .windowed-row:not([data-last]) > .dismissible {
    margin-bottom: 16px;
  }
  .progress,
  .empty {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    text-align: center;
    padding: 24px;
  }
  .spinner {
    width: 36px;
    height: 36px;
    border: 4px solid rgba(99, 102, 241, 0.25);
    border-top-color: ${paletteCss.primary};
    border-radius: 50%;
    animation: spin 0.9s linear infinite;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
  .empty-icon {
    color: rgba(255, 255, 255, 0.1);
    margin-bottom: 16px;
  }
  .empty-title {
    margin: 0 0 8px;
    font-size: 20px;
    font-weight: 700;
    color: rgba(248, 250, 252, 0.7);
  }
  .empty-text {
    margin: 0;
    font-size: 14px;
    color: ${paletteCss.muted};
  }
  .card {
    display: block;
    width: 100%;
    padding: 0;
    border: 0;
    background: none;
    text-align: left;
    cursor: pointer;
  }
  /* The frosted card of the other screens, less the backdrop blur. */
  .glass {
    display: block;
    position: relative;
    overflow: hidden;
    isolation: isolate;
    border-radius: 24px;
    ${glassFill}
    padding: 20px;
    box-sizing: border-box;
  }
  .card-top {
    display: flex;
    align-items: center;
    gap: 0;
    margin-bottom: 12px;
  }
  .badge {
    font-size: 10px;
    font-weight: 700;
    letter-spacing: 0.8px;
    color: ${paletteCss.primaryText};
    background: rgba(99, 102, 241, 0.15);
    padding: 4px 8px;
    border-radius: 8px;
  }
  .spacer {
    flex: 1;
  }
  .time {
    font-size: 12px;
    color: ${paletteCss.muted};
    white-space: nowrap;
  }
  .card-open {
    position: absolute;
    inset: 0;
    z-index: 0;
    width: 100%;
    padding: 0;
    border: 0;
    border-radius: inherit;
    background: none;
    pointer-events: none;
  }
  .card-open:focus-visible {
    outline: 2px solid ${paletteCss.primaryText};
    outline-offset: -2px;
  }
  .heart {
    position: relative;
    z-index: 1;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 40px;
    height: 40px;
    margin: -11px 12px -11px 0;
    padding: 0;
    border: 0;
    border-radius: 50%;
    background: none;
    color: #f44336;
    cursor: pointer;
  }
  .card-picture {
    display: flex;
    align-items: center;
    gap: 12px;
  }
  .card-picture .card-text {
    flex: 1;
    min-width: 0;
  }
  picture-thumb {
    flex: none;
    display: block;
    width: 56px;
    height: 56px;
    border-radius: 10px;
    overflow: hidden;
    background: rgba(255, 255, 255, 0.06);
  }
  picture-thumb img {
    display: block;
    width: 100%;
    height: 100%;
    object-fit: cover;
  }
  .card-text {
    /* Follows the text's own direction (dir="auto"); the card button itself aligns left. */
    text-align: start;
    margin: 0;
    font-size: 14px;
    line-height: 1.5;
    display: -webkit-box;
    -webkit-line-clamp: 3;
    -webkit-box-orient: vertical;
    overflow: hidden;
    overflow-wrap: anywhere;
  }
`,
];
