/** What a certificate says: its texts from the record, and the name its PNG is saved under. */
import { copyText } from '../server/copy/index.ts';
import { type CertificateFacts, EMPHASIS } from './certificatePaint.ts';
import { honorCertificateLabel } from './honorRoom.ts';
import { type CertificateRecord, diamondGoal } from './medalAwards.ts';
import { medalGoalText } from './medals.ts';

const marked = (v: string | number) => `${EMPHASIS}${v}${EMPHASIS}`;

/** The texts of one certificate for a learner's nickname. */
export function certificateFacts(record: CertificateRecord, nickname: string): CertificateFacts {
  const name = nickname.trim() || copyText('pv2_cert_default_name');
  const kind = record.medalKind;
  const book = honorCertificateLabel(record.edition, record.term);
  const medal = kind ? copyText(`pv2_medal_${kind}`) : '';
  const d = record.date;
  return {
    title: copyText('pv2_cert_title'),
    subtitle: copyText('pv2_cert_subtitle'),
    hello: copyText('pv2_cert_hello', { name: marked(name) }),
    body: kind
      ? copyText('pv2_cert_medal_body', {
          medal: marked(medal),
          goal: marked(medalGoalText(kind, diamondGoal(kind))),
        })
      : copyText('pv2_cert_body', {
          book: marked(book),
          words: marked(record.wordCount),
          stars: marked(record.starCount),
        }),
    badgeKind: kind ?? 'books',
    badgeTier: kind ? 4 : 3,
    badgeText: kind ? copyText('pv2_cert_badge_medal', { medal }) : copyText('pv2_cert_badge_book', { book }),
    chips: kind
      ? []
      : [
          {
            text: copyText('pv2_cert_chip_words', { n: record.wordCount }),
            color: '#E23A76',
            fill: '#FFEDF3',
          },
          {
            text: copyText('pv2_cert_chip_stars', { n: record.starCount }),
            color: '#D98300',
            fill: '#FFF6DF',
          },
        ],
    encourage: copyText(kind ? 'pv2_cert_encourage_medal' : 'pv2_cert_encourage'),
    // the record's date already stands on the calendar day it shows, read in UTC
    date: d
      ? copyText('pv2_cert_date', { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() })
      : '',
    seal: copyText('pv2_cert_seal'),
  };
}

/** certificate_medal_streak, certificate_pep_3a (上 → a, 下 → b). */
export function certificateFileName(record: CertificateRecord): string {
  if (record.medalKind) return `certificate_medal_${record.medalKind}`;
  return `certificate_${record.edition}_${record.term.replaceAll('上', 'a').replaceAll('下', 'b')}`;
}
