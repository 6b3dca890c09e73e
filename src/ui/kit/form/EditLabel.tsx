// The "Update：" label at the start of an edit row's second line.
import { S } from '../../../i18n';
import { LABEL_GREY } from './colors';

export function EditLabel() {
  return <span style={{ fontSize: 14, color: LABEL_GREY, flexShrink: 0, whiteSpace: 'nowrap' }}>{S.current.edit}：</span>;
}
