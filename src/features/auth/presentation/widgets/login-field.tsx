// A text field of the login screen, drawn like the toolkit's outlined field with a floating label
// (the same measures and colours) from a native input: the login is the first screen, and the
// toolkit's own field would add its weight to every first visit. The label sits in the field
// while it is empty and unfocused, and rises into a notch of the outline otherwise; the message
// under the field turns the outline and the label red.
import {
  useId,
  useState,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import './login-field.css';

export interface LoginFieldProps {
  readonly testId: string;
  readonly label: string;
  readonly placeholder: string;
  readonly type: 'text' | 'password';
  readonly value: string;
  readonly disabled: boolean;
  /** The validator's message under the field, if any. */
  readonly errorText?: string;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoCapitalize?: string;
  readonly autoComplete: string;
  readonly enterKeyHint: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onValueChange: (value: string) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** The icon before the text. */
  readonly start: ReactNode;
  /** A control after the text (the password's visibility button). */
  readonly end?: ReactNode;
}

export function LoginField(props: LoginFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const invalid = props.errorText !== undefined;
  const classes = [
    'login-field',
    focused || props.value !== '' ? 'login-field-floating' : '',
    focused ? 'login-field-focused' : '',
    invalid ? 'login-field-invalid' : '',
    props.disabled ? 'login-field-disabled' : '',
  ];
  // A tap on the icon or the frame goes to the text, as on a field of the toolkit.
  const focusText = (event: MouseEvent<HTMLDivElement>): void => {
    if (event.target instanceof Element && event.target.closest('button, ion-button')) return;
    if (event.target instanceof HTMLInputElement) return;
    event.currentTarget.querySelector('input')?.focus();
  };
  return (
    <div data-testid={props.testId} className={classes.filter(Boolean).join(' ')}>
      <div className="login-field-box" onClick={focusText}>
        <div className="login-field-outline" aria-hidden="true">
          <div className="login-field-outline-start" />
          <div className="login-field-outline-notch">
            <div className="login-field-notch-spacer">{props.label}</div>
          </div>
          <div className="login-field-outline-end" />
        </div>
        <span className="login-field-start">{props.start}</span>
        <div className="login-field-control">
          <label className="login-field-label" htmlFor={id}>
            {props.label}
          </label>
          <input
            ref={props.inputRef}
            id={id}
            className="login-field-input"
            type={props.type}
            inputMode={props.inputMode}
            autoCapitalize={props.autoCapitalize}
            autoComplete={props.autoComplete}
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint={props.enterKeyHint}
            placeholder={props.placeholder}
            value={props.value}
            disabled={props.disabled}
            aria-invalid={invalid}
            aria-describedby={invalid ? `${id}-error` : undefined}
            onChange={(event) => props.onValueChange(event.target.value)}
            onKeyDown={props.onKeyDown}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
        {props.end === undefined ? null : <span className="login-field-end">{props.end}</span>}
      </div>
      {invalid ? (
        <div className="login-field-bottom">
          <div className="error-text" id={`${id}-error`}>
            {props.errorText}
          </div>
        </div>
      ) : null}
    </div>
  );
}
