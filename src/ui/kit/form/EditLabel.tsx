// The "Update：" label at the start of an edit row's second line.
import { S } from '../../../i18n';
import './EditLabel.css';

export function EditLabel() {
  return <span className="fb-edit-label">{S.current.edit}：</span>;
}
