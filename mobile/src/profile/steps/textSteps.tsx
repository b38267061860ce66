/*
 * Binds four record fields to single-input steps. In each, field names the value shown and update
 * the action for edits, so both must concern the same answer. The phone's numeric flag changes the
 * keyboard only; its edits are still dispatched as text.
 */
import {
  updateCitizenship,
  updateCollege,
  updatePhone,
  updateResidence,
} from '../../state/actions';
import { TextFieldStep } from './TextFieldStep';

export const PhoneStep = () => (
  <TextFieldStep step="phone" field="phone" update={updatePhone} numeric />
);
export const CollegeStep = () => (
  <TextFieldStep step="college" field="college_name" update={updateCollege} />
);
export const CitizenshipStep = () => (
  <TextFieldStep step="citizenship" field="citizenship_country" update={updateCitizenship} />
);
export const ResidenceStep = () => (
  <TextFieldStep step="residence" field="residence_country" update={updateResidence} />
);
