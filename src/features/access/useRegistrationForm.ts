import { type FormEvent, useRef, useState } from "react";
import { onlyDigits } from "../../../rules/documents";
import { REGISTRATION_TEXT_CAPS } from "../../../rules/textCaps";
import { AsyncFlag, toError } from "../../core/async/operationState";
import { lazyAuthRepository } from "../../core/session";
import { useAccessVisit } from "./accessVisit";
import { lookupCep } from "./cep";
import { formatCep } from "./documents";
import { RegisterPartnerAction } from "./RegisterPartnerAction";
import { RegisterPartnerUseCase } from "./RegisterPartnerUseCase";
import { EMPTY_REGISTRATION_FORM, type RegistrationForm } from "./registration";
import {
  type FieldErrors,
  fieldsRefusedBy,
  firstRefused,
  formCheck,
  type RegistrationMember,
  sendRefusal,
} from "./registrationChecks";

const FILLED_BY_LOOKUP = ["logradouro", "bairro", "cidade", "estado"] as const;

export type TextMember = Exclude<keyof RegistrationForm, "aceite_termos">;

const capOf = (member: TextMember): number | undefined =>
  Object.hasOwn(REGISTRATION_TEXT_CAPS, member)
    ? REGISTRATION_TEXT_CAPS[member as keyof typeof REGISTRATION_TEXT_CAPS]
    : undefined;

/** What a field of the form takes for one text entry: its name, value, message and change. */
export type TextEntry = (member: TextMember) => {
  name: TextMember;
  /** The backend's cap on this entry, none for the masked ones (their mask keeps them short). */
  maxLength: number | undefined;
  value: string;
  error: string | undefined;
  onChange: (event: { target: { value: string } }) => void;
};

/**
 * The registration form's entries, their messages and the postal-code lookups, and the sending: the
 * checks are the use case's, the screen only marks what they refuse and takes the focus there.
 */
export function useRegistrationForm() {
  const [action] = useState(() => new RegisterPartnerAction(new RegisterPartnerUseCase(lazyAuthRepository)));
  const [form, setForm] = useState<RegistrationForm>({ ...EMPTY_REGISTRATION_FORM });
  const [screenError, setScreenError] = useState("");
  // Each refused entry's message, shown under it until it changes.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // What the last lookup said of the code, shown under the CEP field as well.
  const [cepMessage, setCepMessage] = useState("");
  const [isSent, setSent] = useState(false);
  // The login the request was sent with, which the sign-in screen fills in.
  const [sentEmail, setSentEmail] = useState("");
  const formElement = useRef<HTMLFormElement>(null);
  // On while any postal-code lookup runs, the older ones included: the request waits for them all.
  const [lookups] = useState(() => new AsyncFlag());

  // The digits now in the CEP field: a lookup's reply is applied only while they are still its own.
  const cepDigits = useRef("");
  const visit = useAccessVisit();

  const isLookingUp = lookups.isOn;

  function clearFieldError(member: RegistrationMember) {
    setFieldErrors((current) => {
      if (current[member] === undefined) return current;
      const { [member]: _cleared, ...rest } = current;
      return rest;
    });
  }

  function setMember(member: TextMember, value: string) {
    setForm((current) => ({ ...current, [member]: value }));
    clearFieldError(member);
  }

  function setAccepted(accepted: boolean) {
    setForm((current) => ({ ...current, aceite_termos: accepted }));
    clearFieldError("aceite_termos");
  }

  /** Marks the refused entries and takes the partner to the first, where its message is read. */
  function refuse(errors: FieldErrors) {
    setFieldErrors(errors);
    const first = firstRefused(errors);
    const control = first ? formElement.current?.elements.namedItem(first) : null;
    if (control instanceof HTMLElement) control.focus();
  }

  function handleCepChange(text: string) {
    const cep = formatCep(text);
    const digits = onlyDigits(cep);
    cepDigits.current = digits;
    setMember("cep", cep);
    setScreenError("");
    setCepMessage("");
    if (digits.length !== 8) return;

    lookups
      .track(() => lookupCep(cep))
      .then(
        (address) => {
          if (!visit.isOpen() || cepDigits.current !== digits) return;
          cepDigits.current = onlyDigits(address.cep);
          setForm((current) => ({
            ...current,
            cep: address.cep,
            logradouro: address.logradouro,
            bairro: address.bairro,
            cidade: address.cidade,
            estado: address.estado,
          }));
          // The entries the address filled are no longer missing.
          setFieldErrors((current) => {
            const next = { ...current };
            for (const member of FILLED_BY_LOOKUP) if (address[member] !== "") delete next[member];
            return next;
          });
          setScreenError("");
        },
        (error: unknown) => {
          if (!visit.isOpen() || cepDigits.current !== digits) return;
          const { message } = toError(error);
          setScreenError(message);
          setCepMessage(message);
        },
      );
  }

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // A second tap or Enter while the first request runs sends nothing more.
    if (action.isLoading) return;
    // The form's own check: each refused entry says why under itself; nothing else happens.
    const unfilled = formCheck(form);
    if (firstRefused(unfilled) !== undefined) {
      refuse(unfilled);
      return;
    }
    // The checks before sending keep their line above the button and mark the entry they refuse.
    const refusal = sendRefusal(form, isLookingUp);
    setScreenError(refusal?.line ?? "");
    if (refusal) {
      refuse(refusal.fields);
      return;
    }
    setFieldErrors({});
    try {
      await action.registerPartner(form);
    } catch (error) {
      // The action shows its line; every value stays, and the entries it names are marked.
      if (visit.isOpen()) refuse(fieldsRefusedBy(error));
      return;
    }
    // Left while the request ran: nothing to show and nowhere to return from.
    if (!visit.isOpen()) return;
    const email = form.email.trim();
    setForm({ ...EMPTY_REGISTRATION_FORM });
    cepDigits.current = "";
    setSentEmail(email);
    setSent(true);
    visit.returnToSignInSoon({ email });
  }

  const text: TextEntry = (member) => ({
    name: member,
    maxLength: capOf(member),
    value: form[member],
    error: fieldErrors[member],
    onChange: (event) => setMember(member, event.target.value),
  });

  return {
    action,
    form,
    fieldErrors,
    screenError,
    cepMessage,
    isSent,
    sentEmail,
    isLookingUp,
    formElement,
    text,
    setMember,
    setAccepted,
    handleCepChange,
    handleSubmit,
  };
}
