import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import type { QuestionViewProps } from '../question_view_host';

/**
 * A disease question is answered on the disease picker: the body only shows a spinner while the
 * picker opens, once per arrival at the question (the page forgets the arrival whenever it shows
 * a question of another kind).
 */
export const DiseasePlaceholder = observer(function DiseasePlaceholder({ host, question }: QuestionViewProps): ReactNode {
  useEffect(() => {
    // After the frame; a second run of the effect (StrictMode, a redraw) finds the arrival noted.
    if (host.diseasePickerQuestion === question.code) return;
    host.setState(() => (host.diseasePickerQuestion = question.code));
    void host.openDiseasePicker(question);
  }, [host, question]);
  return (
    <div className="qv-center qv-center--fill" data-testid="disease-placeholder">
      <CircularProgress size={28} />
    </div>
  );
});
