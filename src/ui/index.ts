/** The UI kit: page frame, shared elements, the dialog shell and its parts, and the painters. */
export {
  AppDialog,
  type AppDialogConfig,
  arrangeActions,
  DIALOG_BARRIER_COLOR,
  showAppDialog,
} from './AppDialog.tsx';
export { AutoFitText, type MeaningWord } from './AutoFitText.tsx';
export { AnswerTapGuard, DOUBLE_TAP_MS, useAnswerTapGuard } from './answerTaps.ts';
export { chooseAutoFitSize, emojiDecodeWidth } from './autoFit.ts';
export { cardDecoration, cardRadius, softCardDecoration } from './cardDecoration.ts';
export {
  EmojiBadge,
  GradientButton,
  NavRow,
  PageCard,
  PillTag,
  ScopeSummaryCard,
  SectionHeader,
  UnitModeTiles,
} from './cards.tsx';
export { type ConfirmChoice, confirmActions } from './confirmActions.tsx';
export * from './dialogBodies.tsx';
export { dialogLayoutFor, type ShrinkLevel } from './dialogLayout.ts';
export { type DialogPalette, type DialogTone, paletteFor } from './dialogPalette.ts';
export {
  DialogButton,
  type DialogButtonKind,
  DialogButtonPair,
  DialogHeaderCard,
  DialogIconTile,
  DialogNote,
  DialogPoint,
  type DialogPointKind,
  DialogPointList,
  DialogTip,
  DialogValueList,
  DialogValueRow,
} from './dialogParts.tsx';
export {
  AppDialogScope,
  useDialogPalette,
  useDialogShrinkLevel,
  useDialogTone,
  useIsDialogCompact,
  useIsDialogTight,
} from './dialogScope.tsx';
export { displayMeaning } from './displayMeaning.ts';
export { EmojiGlyph, type GlyphWord } from './EmojiGlyph.tsx';
export * from './elements.tsx';
export { highlightSpans, type TextSpan } from './highlightSpans.ts';
export { KIT } from './kitPalette.ts';
export { navDesignText } from './navDesignText.ts';
export {
  backButtonLabel,
  PageScaffold,
  type PageScaffoldProps,
  ScrollBody,
  type ScrollBodyProps,
} from './PageScaffold.tsx';
export { type CanvasAnimation, PaintedCanvas } from './PaintedCanvas.tsx';
export { PulseGlow } from './PulseGlow.tsx';
export * from './painters/certificate.ts';
export * from './painters/decorative.ts';
export * from './painters/medal.ts';
export * from './painters/regalia.ts';
export * from './painters/summonStage.ts';
export type { Painter, Size } from './painters/types.ts';
export { pulseGlowClock, pulseGlowLook } from './pulseGlow.ts';
export { roundHalfAwayFromZero } from './rounding.ts';
export { ScaleDownText } from './ScaleDownText.tsx';
export { SeededRandom } from './seededRandom.ts';
export * from './tabElements.tsx';
export { type ScreenClass, screenClassFor, type TabMetrics } from './tabMetrics.ts';
export { paletteIndex, TILE_GRADIENTS } from './tilePalette.ts';
export {
  installUiSources,
  type UiSources,
  uiCachedMediaFile,
  uiNavigationNumber,
  uiText,
} from './uiSources.ts';
