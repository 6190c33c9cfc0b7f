import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { plainIcon } from './plain_icon';

// The pages of their own (configure_app, register_app, login_page) open every start: there an Ionic field or
// button starts a component of its own (its style sheets parsed, its shadow root filled) inside the page's
// first drawing, which makes one long task on a slow phone. These plain controls are drawn as their md
// counterparts in foundation.css.

/** A text field as Ionic md's floating-label field in a full-lined item, with a decorating icon at the start. */
export interface PlainField {
  name: string;
  label: string;
  /** The icon's markup (from `iconMarkup`). */
  icon: string;
  type?: 'text' | 'password';
  autocomplete: string;
  autocapitalize?: 'off';
  spellcheck?: false;
  /** The refusal shown under the field, or null. */
  error: string | null;
  onInput: (value: string) => void;
}

/** The id of the message under the field named `name`, which describes the field. */
export const fieldErrorId = (name: string) => `kestrin-${name}-error`;

/**
 * The field, then its message under it: a live region, so that a refusal is announced, describing the field,
 * which is marked invalid while refused. The label floats above the text once the field has the focus or a
 * text (`:placeholder-shown` tells an empty field, autofilled text included).
 */
export function plainField(field: PlainField): TemplateResult {
  const id = `kestrin-${field.name}`;
  const errorId = fieldErrorId(field.name);
  return html`<div class="kestrin-field ${field.error === null ? '' : 'kestrin-field-refused'}">
      ${plainIcon(field.icon)}
      <span class="kestrin-field-box">
        <input id=${id} class="kestrin-field-input" name=${field.name} type=${field.type ?? 'text'} placeholder=" "
          autocomplete=${field.autocomplete} autocapitalize=${ifDefined(field.autocapitalize)}
          spellcheck=${ifDefined(field.spellcheck === false ? 'false' : undefined)} aria-describedby=${errorId}
          aria-invalid=${field.error === null ? nothing : 'true'}
          @input=${(event: Event) => field.onInput((event.target as HTMLInputElement).value)} />
        <label class="kestrin-field-label" for=${id}>${field.label}</label>
      </span>
    </div>
    <div class="kestrin-field-error" id=${errorId} aria-live="polite" data-field=${field.name}>${field.error ?? ''}</div>`;
}

/** A full-width button as Ionic md's solid block button, in the primary colour or md's `medium`. */
export function plainButton(
  caption: string,
  options: { type?: 'button' | 'submit'; color?: 'primary' | 'medium'; onClick?: () => void } = {},
): TemplateResult {
  const medium = options.color === 'medium';
  return html`<button class="kestrin-block-button ${medium ? 'kestrin-block-button-medium' : ''}"
    type=${options.type ?? 'button'} @click=${options.onClick ?? nothing}>${caption}</button>`;
}
