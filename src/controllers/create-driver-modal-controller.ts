import { t } from '../values/i18n';
import { reactive } from 'vue';
import { logger } from '../platform/logger';
import type { ModalWindow } from '../platform/modal-window';
import {
  compareTo,
  createFormState,
  customValidation,
  integer,
  min,
  minLength,
  required,
  type FormState,
} from '../services/form-state';
import { isRecord, isServiceResult, isSuccess } from '../services/server-records';
import { refusalText, runCommand, type CommandFeedback } from './command-feedback';

export type NewUserField = 'first_name' | 'last_name' | 'password' | 'password_confirm' | 'temp_id';

export interface NewUser {
  first_name: string;
  last_name: string;
  password: string;
  password_confirm: string;
  /** The logon ID as typed: a number, or the empty text when none; a text that is no number stays as typed. */
  temp_id: number | string;
}

export interface CreateDriverState {
  new_user: NewUser;
  /** The logon ID that the server last reported as taken; the empty text when none. */
  int_temp_id_already_in_use: number | string;
}

export interface CreateDriverControllerServices {
  serviceServer: {
    createDriver(parameters: {
      driverFirstName: string;
      driverLastName: string;
      driverPassword: string;
      driverTempID: number | string;
    }): Promise<unknown>;
    getNextAvailableTempID(): Promise<unknown>;
  };
  utils: Pick<
    CommandFeedback,
    'showMessage' | 'hideMessage' | 'alert' | 'toast' | 'promiseTimeout' | 'cancelTimeout'
  >;
  dataTransfer: { get<T = unknown>(name: string): Promise<T> };
  /** The app-wide view state, where the shell publishes the company configuration. */
  viewState: { configJSON?: { companyUsesTempID: unknown } };
  now?: () => number;
}

/** A form as `createDriver` may be handed it: anything, marked submitted when it can be. */
interface Submittable {
  setSubmitted?: unknown;
}

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** The create-driver form window: its values, its checks and the "CreateDriver" command. */
export class CreateDriverController {
  readonly state: CreateDriverState = reactive({
    new_user: { first_name: '', last_name: '', password: '', password_confirm: '', temp_id: '' },
    int_temp_id_already_in_use: '',
  });
  readonly new_user_form: FormState<NewUserField>;
  createDriverModal: ModalWindow | undefined;
  private readonly windowReceived: Promise<ModalWindow>;
  private boundForm: FormState<NewUserField> | undefined;
  /** A CreateDriver request is under way: a second submit (a double tap) is ignored meanwhile. */
  private creating = false;
  private readonly now: () => number;

  constructor(private readonly services: CreateDriverControllerServices) {
    this.now = services.now ?? Date.now;
    this.resetNewUserForm();
    this.windowReceived = services.dataTransfer.get<ModalWindow>('createDriverModal').then((window) => {
      const show = window.show.bind(window);
      const startAfresh = () => {
        try {
          this.boundForm!.setUntouched();
          this.boundForm!.setPristine();
        } catch {
          // The validation state is not attached yet: the fields were only just emptied anyway.
        }
      };
      window.show = async () => {
        this.resetNewUserForm();
        startAfresh();
        await show();
        // What the manager typed while the window slid in keeps its marks (and its messages).
        if (Object.values(this.state.new_user).every((value) => value === '')) startAfresh();
      };
      this.createDriverModal = window;
      return window;
    });
    const user = this.state.new_user;
    this.new_user_form = createFormState<NewUserField>({
      first_name: { value: () => user.first_name, validators: { required: required() } },
      last_name: { value: () => user.last_name, validators: { required: required() } },
      password: {
        value: () => user.password,
        validators: { required: required(), minlength: minLength(4) },
      },
      password_confirm: {
        value: () => user.password_confirm,
        validators: { required: required(), compareTo: compareTo(() => user.password) },
      },
      temp_id: {
        value: () => user.temp_id,
        present: () => this.usesTempID,
        validators: {
          customValidation: customValidation(() => blank(this.state.int_temp_id_already_in_use)),
          min: min(1),
          // A logon ID is a whole number; the key is the form's usual one for a number.
          number: integer(),
        },
      },
    });
    this.bindCreateUserFormToModal(this.new_user_form);
  }

  /** Whether the company gives its drivers logon IDs, as the shell's configuration says. */
  get usesTempID(): boolean {
    return this.services.viewState.configJSON?.companyUsesTempID === true;
  }

  /** "Create Driver" is enabled only for a valid form whose two passwords agree. */
  get canCreate(): boolean {
    return this.new_user_form.valid && this.state.new_user.password === this.state.new_user.password_confirm;
  }

  /** The messages under a field, in their fixed order. */
  messages(field: NewUserField): string[] {
    const state = this.new_user_form.fields[field];
    const { errors, touched } = state;
    const fields = this.new_user_form.fields;
    const shown: string[] = [];
    switch (field) {
      case 'password':
        if (errors.minlength) shown.push(t('createDriver.passwordShort'));
        break;
      case 'password_confirm':
        if (errors.compareTo && fields.password.dirty && fields.password_confirm.dirty)
          shown.push(t('createDriver.passwordsDiffer'));
        break;
      case 'temp_id':
        if (errors.customValidation)
          shown.push(t('createDriver.tempIdInUse', { id: String(this.state.int_temp_id_already_in_use) }));
        if (errors.min) shown.push(t('createDriver.tempIdBelowOne'));
        if (errors.number) shown.push(t('createDriver.tempIdNotInteger'));
        break;
    }
    if (errors.required && touched) shown.push(t('createDriver.fieldRequired'));
    return shown;
  }

  bindCreateUserFormToModal(form: FormState<NewUserField>): void {
    void this.windowReceived.then(() => {
      this.boundForm = form;
    });
  }

  resetNewUserForm(): void {
    Object.assign(this.state.new_user, {
      first_name: '',
      last_name: '',
      password: '',
      password_confirm: '',
      temp_id: '',
    });
    this.state.int_temp_id_already_in_use = '';
  }

  /** Hides the window once it has been received; the next showing resets the form. */
  createDriverModalClose(): Promise<void> {
    return this.windowReceived
      .then((window) => window.hide())
      .catch((error: unknown) => logger.warn('The create-driver form could not be closed.', error));
  }

  /** "Gen": the server's next free logon ID. */
  fillNextAvailableTempID(): void {
    this.services.serviceServer.getNextAvailableTempID().then(
      (answer) => {
        const proposed = isSuccess(answer) ? answer.body : undefined;
        if (typeof proposed === 'number' && Number.isInteger(proposed) && proposed > 0) {
          this.state.new_user.temp_id = proposed;
          this.state.int_temp_id_already_in_use = '';
          return;
        }
        this.services.utils.toast(t('createDriver.noTempId'), 'short');
      },
      () => undefined,
    );
  }

  createDriver(form?: unknown): void {
    if (this.creating) return;
    const submittable = form as Submittable | undefined;
    if (submittable && typeof submittable.setSubmitted === 'function') {
      try {
        (submittable.setSubmitted as () => void).call(form);
      } catch (error) {
        logger.debug('The form could not be marked submitted.', error);
      }
    }
    const { utils, serviceServer } = this.services;
    const user = this.state.new_user;
    const problem = this.inputProblem(user);
    if (problem) {
      utils.toast(problem, 'short');
      return;
    }
    const fullName = `${user.first_name} ${user.last_name}`;
    const tempId = blank(user.temp_id) || user.temp_id === 0 || !this.usesTempID ? 0 : user.temp_id;
    void runCommand(
      utils,
      this.now,
      () => {
        this.creating = true;
        return serviceServer.createDriver({
          driverFirstName: user.first_name,
          driverLastName: user.last_name,
          driverPassword: user.password,
          driverTempID: tempId,
        });
      },
      async (answer, held) => {
        const body = isSuccess(answer) && isRecord(answer.body) ? answer.body : undefined;
        if (body && !blank(body.driverID) && body.driverID !== 0) {
          await held();
          utils.hideMessage();
          const created = { name: fullName, id: String(body.driverID), logon: String(body.tempID) };
          const withLogon = !blank(body.tempID) && body.tempID !== 0;
          utils.toast(
            t(withLogon ? 'createDriver.createdWithLogon' : 'createDriver.created', created),
            'long',
          );
          this.resetNewUserForm();
          this.new_user_form.setUntouched();
          this.new_user_form.setPristine();
          await this.createDriverModalClose();
          const reinitialize = await this.services.dataTransfer.get('reinitializeDriverController');
          try {
            if (typeof reinitialize === 'function') (reinitialize as () => void)();
          } catch (error) {
            logger.error('The drivers screen could not be re-initialised.', error);
          }
          return;
        }
        utils.hideMessage();
        if (isServiceResult(answer) && answer.result === 2) {
          if (tempId !== 0) this.state.int_temp_id_already_in_use = tempId;
          utils.toast(refusalText(answer), 'short');
          return;
        }
        utils.alert(refusalText(answer));
      },
    ).finally(() => {
      this.creating = false;
    });
  }

  private inputProblem(user: NewUser): string | undefined {
    if (blank(user.first_name) || blank(user.last_name) || blank(user.password))
      return t('createDriver.requiredFields');
    if (user.password.length < 4) return t('createDriver.passwordTooShort');
    if (user.password !== user.password_confirm) return t('createDriver.passwordsDiffer');
    // A logon ID typed that is no whole number is never sent as "none"; a whole number goes as typed.
    if (this.new_user_form.fields.temp_id.errors.number) return t('createDriver.tempIdNotInteger');
    return undefined;
  }
}
