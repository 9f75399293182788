import type { Route } from '../platform/toolkit/navigator.ts';
import { copyText } from '../server/copy/index.ts';
import { cardDecoration } from '../ui/cardDecoration.ts';
import cards from '../ui/cards.module.css';
import { withAlpha } from '../ui/colors.ts';
import kit from '../ui/kit.module.css';
import { horizontalGradient, KIT, labelFills } from '../ui/kitPalette.ts';
import { navDesignText } from '../ui/navDesignText.ts';
import scaffold from '../ui/PageScaffold.module.css';
import { uiNavigationNumber } from '../ui/uiSources.ts';
import { enterScreen } from './breadcrumbs.ts';
import { h, type StyleValues, svg } from './dom.ts';
import styles from './LegalDocumentPage.module.css';
import { legalCards } from './legalDocuments.ts';

function chevronLeft(): SVGElement {
  return svg(
    'svg',
    {
      width: 21,
      height: 21,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: KIT.ink,
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      style: { display: 'block', flexShrink: 0 },
    },
    svg('path', { d: 'M15 5l-7 7 7 7' }),
  );
}

/** A one-line label as the kit's scaled text draws it (a label this short always fits the button). */
function oneLine(text: string): HTMLElement {
  return h(
    'div',
    { style: { display: 'flex', justifyContent: 'center', overflow: 'clip', minWidth: 0 } },
    h(
      'span',
      {
        'data-scale': '1.000',
        style: {
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transformOrigin: 'center',
          flexShrink: 0,
          width: 'max-content',
        },
      },
      text,
    ),
  );
}

/**
 * A legal document opened from the consent page, drawn as the kit's page scaffold draws the same
 * document elsewhere: numbered section cards, the back button, and a button at the bottom that leads
 * back to the consent page.
 */
export function legalReader(route: Route, title: string, text: string): HTMLElement {
  const back = h('button', {
    type: 'button',
    title: 'Back',
    'aria-label': 'Back',
    'data-testid': 'page_back',
    class: `${kit.button} ${kit.tappable} ${scaffold.back}`,
  });
  back.append(chevronLeft());
  back.addEventListener('click', () => {
    const nav = route.navigator;
    if (nav?.canPop()) void nav.maybePop();
  });
  const gradient = KIT.gradient;
  const returnButton = h(
    'button',
    {
      type: 'button',
      'data-testid': 'privacy-reader-return',
      class: `${kit.button} ${kit.tappable} ${cards.gradientButton}`,
      style: {
        background: horizontalGradient(labelFills(gradient)),
        boxShadow: `0 5px 16px ${withAlpha(gradient[0], 0.2)}`,
      },
    },
    oneLine(navDesignText(copyText('privacy_return'))),
  );
  returnButton.addEventListener('click', () => route.close());
  const list = h('div', {
    class: `${scaffold.scrollColumn} ${styles.list}`,
    style: { padding: '4px 18px 16px' },
  });
  for (const card of legalCards(text)) {
    list.append(
      h(
        'div',
        { class: cards.pageCard, style: { ...(cardDecoration('#FFFFFF', 20) as StyleValues), padding: 14 } },
        h('h2', { class: styles.cardTitle }, card.title),
        card.body !== null ? h('p', { class: styles.cardBody }, card.body) : null,
      ),
    );
  }
  enterScreen(title);
  return h(
    'div',
    { class: scaffold.page, 'data-testid': 'legal-document-page' },
    h(
      'div',
      { class: scaffold.column, style: { maxWidth: uiNavigationNumber('contentWidth', 560, 360, 960) } },
      h(
        'div',
        { class: scaffold.header, style: { paddingTop: uiNavigationNumber('headerTopPadding', 6, 4, 24) } },
        back,
        h('div', { class: scaffold.gap11 }),
        h(
          'div',
          { class: scaffold.titleColumn },
          h(
            'div',
            {
              'data-testid': 'page_title',
              class: scaffold.title,
              style: { fontSize: uiNavigationNumber('headerFontSize', 20, 16, 26) },
            },
            navDesignText(title),
          ),
        ),
      ),
      h('div', { class: scaffold.body }, h('div', { class: scaffold.scroll }, list)),
      h('div', { 'data-testid': 'page_bottom_bar', class: scaffold.bottomBar }, returnButton),
    ),
  );
}
