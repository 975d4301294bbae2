/*
 * Builds the style list for a screen with three stacked parts: an app bar, a result area and a
 * bottom input area. The page is a full-height flex column in which the bar and the bottom area
 * keep their own height and the result area takes what is left. Inside that area the long content
 * scrolls while the action bar floats over it. State is shown purely through classes added to an
 * element, such as loading, failed-box, selected or stop, which switch rules without other markup.
 * Colours come from the palette, so those rules follow the theme.
 */
import { css } from 'lit';
import { screenFrameStyles, sharedStyles } from '../../../../core/theme/app_theme';
import { paletteCss } from '../../../../core/theme/palette';
import { textFieldLook } from '../widgets/text_field_look';

/**
 * Order matters: at equal specificity later rules win, so these override the shared styles,
 * picture-scroll must follow result-scroll, and the reduced-motion block must stay last. Lit's css
 * tag throws on plain strings, so interpolate only css results or numbers, like 220 / 255. Each
 * min-height: 0 lets a flex child shrink and scroll inside. The 100px bottom padding clears the
 * floating bar: 24 offset + 12 padding + a 44px row = 80, leaving 20. A loading picture is
 * transparent, not display: none, while the placeholder holds 300px. The chip row's 4px padding
 * keeps the enlarged touch areas from being clipped by its scroller.
 */
export const generationScreenStyles = [
  sharedStyles,
  screenFrameStyles,
  css`
    .page {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .app-bar {
      flex: none;
      display: flex;
      align-items: center;
      gap: 4px;
      min-height: 56px;
      padding: env(safe-area-inset-top, 0px) 4px 0;
      background: transparent;
    }
    .app-bar-title {
      flex: 1;
      min-width: 0;
      margin: 0 0 0 4px;
      font-size: 22px;
      font-weight: 600;
      line-height: 28px;
      /* Wraps rather than cut: large text settings must not lose the title. */
      overflow-wrap: anywhere;
    }
    .app-bar-gap {
      width: 8px;
      flex: none;
    }
    .result-area {
      position: relative;
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
    }
    .result-area > *,
    .result-view > * {
      flex: 1;
      min-height: 0;
    }
    /* The result views render into this tree; each passes its space on to its one child. */
    .result-view {
      display: flex;
      flex-direction: column;
    }
    .fade-in {
      animation: fade-in 300ms linear;
    }
    @keyframes fade-in {
      from {
        opacity: 0;
      }
    }
    .center,
    .center-scroll {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
    }
    .center-scroll {
      overflow-y: auto;
    }
    .center-scroll > div {
      margin: auto 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .initial-title {
      margin: 24px 0 0;
      font-size: 20px;
      font-weight: 600;
      line-height: 28px;
    }
    .initial-body {
      margin: 8px 48px 0;
      font-size: 13px;
      line-height: 18px;
      color: ${paletteCss.muted};
    }
    .loading-text {
      margin: 24px 0 0;
      font-size: 14px;
      font-weight: 600;
    }
    .error-view {
      padding: 32px;
      box-sizing: border-box;
    }
    .error-title {
      margin: 16px 0 0;
      font-size: 22px;
      font-weight: 600;
    }
    .error-message {
      margin: 8px 0 24px;
      font-size: 14px;
      line-height: 20px;
      text-align: center;
      overflow-wrap: anywhere;
    }
    .result-layers {
      position: relative;
    }
    .result-scroll:focus-visible {
      outline: 2px solid ${paletteCss.primaryText};
      outline-offset: -2px;
    }
    .result-scroll {
      position: absolute;
      inset: 0;
      overflow-y: auto;
      padding: 24px 24px 100px;
      box-sizing: border-box;
      overscroll-behavior: contain;
    }
    .picture-scroll {
      position: static;
      padding: 24px;
    }
    .action-bar {
      position: absolute;
      left: 24px;
      right: 24px;
      bottom: 24px;
      display: flex;
      /* Wraps at large text: centred and too wide, its first action would sit off screen. */
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      padding: 6px 12px;
      border-radius: 30px;
      background: rgba(30, 41, 59, ${220 / 255});
      box-shadow:
        inset 0 0 0 1px rgba(255, 255, 255, 0.1),
        0 8px 20px rgba(0, 0, 0, 0.35);
      -webkit-backdrop-filter: blur(10px);
      backdrop-filter: blur(10px);
    }
    .slide-up {
      animation: slide-up 300ms linear;
    }
    @keyframes slide-up {
      from {
        transform: translateY(100%);
      }
    }
    .action-button {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 40px;
      padding: 0 12px;
      border: none;
      border-radius: 12px;
      background: transparent;
      cursor: pointer;
    }
    .action-button:active:not([disabled]) {
      background: rgba(255, 255, 255, 0.08);
    }
    .action-button[disabled] {
      cursor: default;
    }
    .action-label {
      color: #fff;
      font-size: 12px;
      font-weight: 600;
    }
    .mini-spinner {
      box-sizing: border-box;
      width: 14px;
      height: 14px;
      border-radius: 50%;
      border: 2px solid rgba(99, 102, 241, 0.25);
      border-top-color: ${paletteCss.primary};
      animation: app-spin 0.9s linear infinite;
    }
    .divider {
      width: 1px;
      height: 20px;
      background: rgba(255, 255, 255, 0.15);
    }
    .heart {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: ${paletteCss.redAccent};
      cursor: pointer;
    }
    .heart:active {
      background: rgba(255, 82, 82, 0.12);
    }
    .gap-4 {
      display: inline-block;
      width: 4px;
      flex: none;
    }
    .gap-8 {
      display: inline-block;
      width: 8px;
      flex: none;
    }
    .gap-12 {
      display: inline-block;
      width: 12px;
      flex: none;
    }
    /* picture */
    .picture-frame {
      position: relative;
      border-radius: 16px;
      overflow: hidden;
    }
    .picture {
      display: block;
      width: 100%;
      height: auto;
    }
    .picture.cover {
      object-fit: cover;
    }
    .picture-frame.loading .picture {
      position: absolute;
      inset: 0;
      opacity: 0;
    }
    .picture-placeholder {
      display: none;
    }
    .picture-frame.loading .picture-placeholder {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 300px;
      background: rgba(255, 255, 255, 0.05);
    }
    .picture-frame.failed-box .picture,
    .picture-frame.failed-glyph .picture {
      display: none;
    }
    .picture-frame.failed-box::after {
      content: '';
      display: block;
      height: 300px;
      background: rgba(255, 255, 255, 0.05);
    }
    .picture-error-box {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 300px;
      border-radius: 16px;
      background: rgba(255, 255, 255, 0.05);
    }
    .picture-error-glyph,
    .picture-frame.failed-glyph::after {
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 24px;
      color: ${paletteCss.muted};
    }
    .picture-frame.failed-glyph::after {
      content: '⚠';
      font-size: 28px;
    }
    .picture-actions {
      display: flex;
      align-items: center;
      margin-top: 24px;
    }
    .download {
      flex: 1;
      min-height: 48px;
      border-radius: 12px;
      font-size: 12px;
    }
    .heart-panel {
      border-radius: 12px;
      background: ${paletteCss.surface};
      box-shadow: inset 0 0 0 1px rgba(255, 255, 255, 0.08);
    }
    .heart-panel .heart {
      width: 48px;
      height: 48px;
      border-radius: 12px;
    }
    /* bottom area */
    .bottom-area {
      flex: none;
      padding: 4px 16px calc(20px + env(safe-area-inset-bottom, 0px));
      background: ${paletteCss.background};
    }
    .chip-row {
      display: flex;
      overflow-x: auto;
      scrollbar-width: none;
    }
    .chip-row-inner {
      display: flex;
      align-items: center;
      /* Centred while it fits; a narrow screen scrolls the row, so no chip loses its text. */
      margin: 0 auto;
      flex: none;
    }
    .chip-row-inner > * {
      flex: none;
    }
    .provider-chip,
    .tune-chip {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-height: 32px;
      padding: 0 12px;
      border-radius: 999px;
      font-size: 12px;
      white-space: nowrap;
      cursor: pointer;
      transition:
        background-color 200ms,
        border-color 200ms,
        color 200ms;
    }
    /* The chips look 32 high; their touch area reaches 40. */
    .provider-chip,
    .tune-chip {
      position: relative;
    }
    .provider-chip::after,
    .tune-chip::after {
      content: '';
      position: absolute;
      inset: -4px 0;
    }
    .chip-row-inner {
      padding: 4px 0;
    }
    .provider-chip {
      border: 1px solid rgba(255, 255, 255, 0.1);
      background: transparent;
      color: ${paletteCss.muted};
      font-weight: 500;
    }
    .provider-chip.selected {
      border-color: ${paletteCss.primary};
      background: rgba(99, 102, 241, 0.15);
      color: ${paletteCss.text};
      font-weight: 700;
    }
    .provider-chip.selected .icon {
      color: ${paletteCss.primary};
    }
    .tune-chip {
      border: 1px solid rgba(255, 255, 255, 0.15);
      background: transparent;
      color: ${paletteCss.text};
    }

    .tune-chip .icon {
      color: ${paletteCss.muted};
    }
    .input-area {
      display: flex;
      align-items: flex-end;
      gap: 12px;
      margin-top: 12px;
    }
    .template-form {
      flex: 1;
      min-width: 0;
      max-height: 45vh;
      overflow-y: auto;
      padding: 2px;
    }
    .prompt {
      flex: 1;
      min-width: 0;
      min-height: 48px;
      max-height: 35vh;
      padding: 13px 16px;
      border-radius: 16px;
      ${textFieldLook}
      field-sizing: content;
    }
    .prompt::placeholder {
      color: ${paletteCss.muted};
      opacity: 0.8;
    }
    .prompt:focus-visible {
      box-shadow: inset 0 0 0 1px rgba(99, 102, 241, 0.6);
    }
    .send {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: none;
      border-radius: 16px;
      background: linear-gradient(135deg, ${paletteCss.primary}, ${paletteCss.secondary});
      color: #fff;
      cursor: pointer;
      box-shadow: 0 4px 12px rgba(99, 102, 241, 0.35);
    }
    .send:active {
      filter: brightness(1.1);
      transform: scale(0.97);
    }
    .send.stop {
      background: ${paletteCss.surface};
      border: 1px solid rgba(255, 255, 255, 0.2);
      box-shadow: none;
    }
    .typing {
      display: block;
      width: 8px;
      height: 16px;
      margin-top: 4px;
      border-radius: 2px;
      background: ${paletteCss.primary};
      animation: blink 1s steps(2, start) infinite;
    }
    @keyframes blink {
      to {
        visibility: hidden;
      }
    }
    .continue-note {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 12px;
      margin-top: 16px;
      padding: 16px;
      border-radius: 16px;
      border: 1px solid rgba(255, 171, 64, 0.4);
      background: rgba(255, 171, 64, 0.08);
    }
    .result-note {
      margin-top: 16px;
      padding: 16px;
      border-radius: 16px;
      border: 1px solid rgba(255, 82, 82, 0.45);
      background: rgba(255, 82, 82, 0.1);
    }
    .result-note.above {
      margin: 0 0 16px;
    }
    .result-note p,
    .continue-note p {
      margin: 0;
      font-size: 14px;
      line-height: 20px;
    }
    .continue {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 40px;
    }
    .partial-error {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin-top: 24px;
      text-align: center;
    }
    @media (prefers-reduced-motion: reduce) {
      .fade-in,
      .slide-up,
      .typing {
        animation: none;
      }
    }
  `,
];
