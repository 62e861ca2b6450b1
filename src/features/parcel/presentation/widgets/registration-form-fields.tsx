// The registration form's fields: outlined text inputs, text areas and choices, each with its
// error line.
import { IonInput } from '@/core/ui/ion-input';
import { type ReactNode } from 'react';
import { MaterialIcon } from '@/core/icons/material-icon';
import type { RegistrationFormNotifier } from '../providers/registration-form-notifier';
import {
  isFromLabel,
  type ChoiceField,
  type FieldName,
  type RegistrationFormState,
  type TextField,
} from '../providers/registration-form-state';

/**
 * `F` limits each widget to the fields it can handle: with TextField, `field` is a valid key of
 * `state.texts`; with ChoiceField, it is a key of the state itself. The widgets keep no value of
 * their own: they show `state` and report changes to `form`, so both must belong to the same form.
 */
export interface FieldProps<F extends FieldName> {
  readonly form: RegistrationFormNotifier;
  readonly state: RegistrationFormState;
  readonly field: F;
  readonly label: string;
}

export function FieldError({
  state,
  field,
}: {
  readonly state: RegistrationFormState;
  readonly field: FieldName;
}) {
  // A field that passed has no entry at all, and a missing entry is what hides the line.
  const message = state.errors[field];
  return message === undefined ? null : (
    <p className="field-error" data-testid={`error-${field}`}>
      {message}
    </p>
  );
}

/** Under a field that holds what the label read: the operator checks it before sending. */
export function LabelHint({
  state,
  field,
}: {
  readonly state: RegistrationFormState;
  readonly field: TextField;
}) {
  // Compares by value, not by a "touched" flag: if the label gave "699" and the operator types
  // "6990", the hint goes, and it returns when the text is "699" again.
  return isFromLabel(state, field) ? (
    <p className="field-label-hint" data-testid={`label-hint-${field}`}>
      <MaterialIcon name="document_scanner" size={16} className="field-label-hint-icon" />
      <span>Lu sur l'étiquette : à vérifier</span>
    </p>
  ) : null;
}

/**
 * A controlled input: each keystroke goes to `form.setText`, and the text shown is the one that
 * comes back in `state`. Ionic shows its invalid look only when `ion-invalid` and `ion-touched`
 * are both set, so the two classes go together; the message itself comes from FieldError.
 */
export function TextInput(
  props: FieldProps<TextField> & {
    readonly placeholder: string;
    readonly type?: 'text' | 'tel' | 'email';
    /**
     * Picks the on-screen keyboard only. It does not restrict what can be entered, so a weight
     * still arrives as free text.
     */
    readonly inputMode?: 'decimal' | 'numeric';
    readonly autocapitalize?: string;
    /**
     * Shown beside the text and never part of the value sent to the form.
     */
    readonly suffix?: string;
    readonly helper?: string;
    /**
     * Extra content after the suffix; the end slot is rendered when at least one of the two is
     * given.
     */
    readonly end?: ReactNode;
  },
) {
  const { form, state, field } = props;
  const error = state.errors[field];
  return (
    <div className="form-field">
      <IonInput
        fill="outline"
        label={props.label}
        labelPlacement="stacked"
        placeholder={props.placeholder}
        type={props.type ?? 'text'}
        {...(props.inputMode === undefined ? {} : { inputmode: props.inputMode })}
        autocapitalize={props.autocapitalize ?? 'off'}
        value={state.texts[field]}
        className={error === undefined ? '' : 'ion-invalid ion-touched'}
        {...(props.helper === undefined ? {} : { helperText: props.helper })}
        onIonInput={(event) => form.setText(field, String(event.detail.value ?? ''))}
        data-testid={`field-${field}`}
      >
        {(props.suffix !== undefined || props.end !== undefined) && (
          <span slot="end" className="field-end">
            {props.suffix !== undefined && <span className="field-suffix">{props.suffix}</span>}
            {props.end}
          </span>
        )}
      </IonInput>
      <LabelHint state={state} field={field} />
      <FieldError state={state} field={field} />
    </div>
  );
}

/** Two lines of text in the outlined look of the other fields (the platform's own textarea). */
export function TextArea(
  props: FieldProps<TextField> & { readonly placeholder: string; readonly autocapitalize?: string },
) {
  // The label element wraps the textarea, so a tap on the caption focuses it without any id to
  // link them.
  const { form, state, field } = props;
  return (
    <div className="form-field">
      <label className="select-box text-area">
        <span className="select-box-label">{props.label}</span>
        <span className="select-box-control">
          <textarea
            rows={2}
            placeholder={props.placeholder}
            autoCapitalize={props.autocapitalize ?? 'off'}
            value={state.texts[field]}
            onChange={(event) => form.setText(field, event.target.value)}
            data-testid={`field-${field}`}
          />
        </span>
      </label>
      <LabelHint state={state} field={field} />
      <FieldError state={state} field={field} />
    </div>
  );
}

/**
 * Ties a SelectBox to one choice of the form. SelectBox knows nothing of the form or of its
 * errors: it gets a flag for its look, and the message is rendered beneath it.
 */
export function Choice(
  props: FieldProps<ChoiceField> & {
    readonly options: readonly string[];
    readonly editable: boolean;
    readonly icon?: ReactNode;
  },
) {
  const { form, state, field } = props;
  const choose = (next: string) => {
    // Each choice has its own method on the form instead of a common setter. There is no default
    // branch, so a field added to ChoiceField needs a case here, or its picks would be dropped
    // silently.
    switch (field) {
      case 'transportMode':
        form.chooseTransportMode(next);
        return;
      case 'parcelType':
        form.chooseParcelType(next);
        return;
      case 'origin':
        form.chooseOrigin(next);
        return;
      case 'destination':
        form.chooseDestination(next);
        return;
    }
  };
  return (
    <>
      <SelectBox
        label={props.label}
        value={state[field]}
        options={props.options}
        editable={props.editable}
        icon={props.icon}
        invalid={state.errors[field] !== undefined}
        onChoose={choose}
        testId={`field-${field}`}
      />
      <FieldError state={state} field={field} />
    </>
  );
}

/**
 * An outlined choice over the platform's own picker (a native select: the phone's list opens,
 * and no overlay code enters the app). A locked choice is greyed with a lock and cannot open.
 */
export function SelectBox(props: {
  readonly label: string;
  /**
   * Null means nothing chosen yet: the select then takes '' and shows the blank option, which is
   * disabled and hidden so that it cannot be picked again.
   */
  readonly value: string | null;
  readonly options: readonly string[];
  readonly editable: boolean;
  readonly icon?: ReactNode;
  readonly invalid?: boolean;
  readonly onChoose: (value: string) => void;
  readonly testId: string;
}) {
  // The Set also removes duplicates, which matters because each option's text is its React key.
  // With Guangzhou and Yiwu offered, a value of "Yiwu" leaves two options, while "Shenzhen" is
  // added as a third; without it the select would have no option to match its value.
  const { value } = props;
  // A locked value the list lacks (a cargo's own origin) still shows.
  const options = [...new Set([...props.options, ...(value === null ? [] : [value])])];
  // The two marks are independent: a locked choice can also be invalid.
  const classes = ['select-box'];
  if (!props.editable) classes.push('locked');
  if (props.invalid === true) classes.push('invalid');
  return (
    <label className={classes.join(' ')}>
      <span className="select-box-label">{props.label}</span>
      <span className="select-box-control">
        {props.icon !== undefined && props.icon !== null && (
          <span className="input-icon">{props.icon}</span>
        )}
        <select
          value={value ?? ''}
          disabled={!props.editable}
          onChange={(event) => {
            const next = event.target.value;
            // Passes on real changes only. With "Avion" chosen, "Bateau" is reported, but "Avion"
            // again or the blank entry is not, so the form's choice methods do not run for
            // nothing.
            if (next !== '' && next !== value) props.onChoose(next);
          }}
          data-testid={props.testId}
        >
          <option value="" disabled hidden />
          {options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
        {props.editable ? (
          <MaterialIcon name="expand_more" size={24} color="#616161" />
        ) : (
          <MaterialIcon name="lock" size={20} color="#757575" label="Verrouillé" />
        )}
      </span>
    </label>
  );
}
