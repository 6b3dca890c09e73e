// The small note over data that the phone kept from an earlier reply because the server could not be
// reached: it says that the data is offline data and when it was saved.
import { getCurrentLocaleName, S } from '../../../i18n/index';
import './KeptNote.css';

/** The date-time locale of the current texts (the Portuguese texts live under es_AR). */
function dateLocale(): string {
  const name = getCurrentLocaleName() ?? '';
  if (name.startsWith('zh')) return 'zh-CN';
  if (name.startsWith('es')) return 'pt';
  return 'en';
}

/** "Offline data, saved 12/20/26, 8:30 AM" in the current language. */
function keptNoteText(savedAt: number): string {
  let when: string;
  try {
    when = new Intl.DateTimeFormat(dateLocale(), { dateStyle: 'short', timeStyle: 'short' }).format(savedAt);
  } catch {
    when = new Date(savedAt).toISOString();
  }
  return S.current.offlinekeptat.replace('{time}', when);
}

/** Shows nothing for fresh data (`at` null). */
export function KeptNote({ at }: { at: number | null }) {
  if (at === null) return null;
  return (
    <div className="fb-kept-note" role="note" data-testid="kept-note">
      {keptNoteText(at)}
    </div>
  );
}
