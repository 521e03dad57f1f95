/*
 * Runs the whole app against a stubbed API and checks which language its texts appear in. The
 * phone's locale decides unless the member record carries a `language`, while words written by the
 * server or the clinic are shown as they arrive. Tests set the locale and the record before
 * rendering, then look texts up by their exact wording, so rewording a catalog entry means
 * changing it here too. Requests are checked as well, because they must carry the server's values
 * whatever language is on screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import * as SecureStore from 'expo-secure-store';

import type { UserRecord } from '../api/wire';
import type { DashboardStackParamList } from './navigation/types';
import { DASHBOARD_CONSTANTS as D } from '../store/actionTypes';
import { makeStore } from '../store/store';
import { spyAlerts, stubSession, stubUnreadCount, useApiServer } from '../test/hooks';
import { renderApp } from '../test/renderApp';

/**
 * Exists only on the mock of expo-localization, hence the double cast. The tests call it before
 * rendering; those that skip it expect English as the phone's language.
 */
const setPhone = (Localization as unknown as { __setLocales: (tags: string[]) => void }).__setLocales;
/**
 * The map behind the mocked secure store. Writing to it plants a session token before the app
 * starts.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

const api = useApiServer();
/**
 * One spy serves all the tests. They read its calls from index 0, so it has to be empty when each
 * test begins.
 */
const alert = spyAlerts();
/**
 * Has no `language`, which means that the app follows the phone. Tests that need a stored choice
 * spread this record and add one.
 */
const member: UserRecord = { token: 'session-abc', id: 7, name: 'Rosa Díaz', phone: '555 0100', avatar_url: '' };
/**
 * In milliseconds, to match `Date.now()`: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

// Clears what an earlier test stored, so each render starts from known storage. The count of 3 is
// the number the header's label is expected to announce below.
beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
  stubUnreadCount(api, 3);
});

/** The app opened on `route` for a signed-in member whose record is `record`. */
function signedIn(route: keyof DashboardStackParamList, record: UserRecord = member) {
  secureValues.set('ASYNC_STORE_USER_LOGIN_TOKEN', 'session-abc');
  const store = makeStore();
  // Dispatched before rendering, so the app has the member and any language choice from its first
  // render, with no sign-in to play out.
  store.dispatch({ type: D.TOKEN_VALIDATION_RESPONSE, data: record });
  return renderApp({ route, store });
}

describe('on a phone set to Spanish', () => {
  // Runs after the outer `beforeEach` and before the test's own render, so the app finds the
  // Spanish locale when it starts.
  beforeEach(() => setPhone(['es-MX']));

  it('signs in in Spanish and tells the server the phone speaks Spanish', async () => {
    stubSession(api, null);
    api.on('POST /api/users/login', { status: 401, body: { message: 'Email or password is incorrect.' } });
    renderApp({ route: 'SignIn' });
    expect(await screen.findByText('Te damos la bienvenida')).toBeTruthy();
    expect(screen.getByPlaceholderText('Correo electrónico')).toBeTruthy();
    expect(screen.getByText('¿Olvidaste tu contraseña?')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), 'rosa@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'secret');
    // The asynchronous `act` lets the work started by the press proceed before the test goes on.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));

    await waitFor(() => expect(alert).toHaveBeenCalled());
    // The server's own words arrive as they are, under the app's Spanish title and button.
    expect(alert.mock.calls[0][0]).toBe('¡Error al iniciar sesión!');
    expect(alert.mock.calls[0][1]).toBe('Email or password is incorrect.');
    expect(alert.mock.calls[0][2]).toEqual([{ text: 'Aceptar' }]);
    // The server gets the bare language "es", without the region of "es-MX". `toMatchObject`
    // leaves room for the other fields of the request, such as the password.
    expect(api.seen('POST /api/users/login')[0].json).toMatchObject({ email: 'rosa@example.com', phone_language: 'es' });
  });

  it('shows Home, the side menu and the header in Spanish', async () => {
    api.on('GET /api/announcements', { body: { data: { list: [{ id: 1, title: 'Picnic on Saturday', button_text: 'RSVP', url: '' }] } } });
    const app = signedIn('Home');
    expect(await screen.findByText('Bienvenida, familia Ardvane')).toBeTruthy();
    expect(screen.getByText('Anuncios')).toBeTruthy();
    // What the clinic wrote is shown as it arrives.
    expect(await screen.findByText('Picnic on Saturday')).toBeTruthy();
    // The 3 comes from the stubbed count and reaches the label only once that request is answered,
    // so the lookup has to wait.
    expect(await screen.findByRole('button', { name: 'Abrir las notificaciones, 3 sin leer' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir el menú' }));
    expect(await screen.findByText('¿A dónde quieres ir hoy?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Muro de oración, peticiones y novedades' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
    expect(app.currentRoute()).toBe('Home');
  });

  it("writes a notification's age in Spanish from its time, and keeps the server's words where there is none", async () => {
    // The first item has both a time three hours back and an English `time_ago`; the age computed
    // from the time must win, giving "hace 3 horas". The second has no time, so its "yesterday" is
    // shown unchanged.
    api.on('GET /api/notifications', {
      body: {
        data: {
          list: [
            { id: 1, notification_json: 'Your meeting has started', created_at: new Date(Date.now() - 3 * HOUR).toISOString(), time_ago: '3 hours ago' },
            { id: 2, notification_json: 'Welcome!', time_ago: 'yesterday' },
          ],
          next_page: 2,
          total_pages: 1,
        },
      },
    });
    api.on('GET /api/notifications/makeseen', { body: { message: 'ok' } });
    signedIn('Notification');
    expect(await screen.findByText('hace 3 horas')).toBeTruthy();
    expect(screen.getByText('Your meeting has started')).toBeTruthy();
    expect(screen.getByText('yesterday')).toBeTruthy();
    // The word may stand in more than one place on the screen, and `getByText` would throw on a
    // second match.
    expect(screen.getAllByText('Notificaciones').length).toBeGreaterThan(0);
  });

  it('checks the ticket in Spanish and still sends the server its own values', async () => {
    api.on('POST /api/users/updateContactInfo', { body: { message: 'Ticket created.' } });
    signedIn('Ticket');
    // The select's name holds what it shows after the field's name.
    fireEvent.press(await screen.findByRole('button', { name: '¿Cómo prefieres que te contactemos? Elige una opción' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Teléfono' }));
    // The member record has a phone number, so the field is emptied explicitly to make the form's
    // own check refuse the ticket.
    fireEvent.changeText(screen.getByPlaceholderText('Número de teléfono'), '');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ENVIAR' })));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['¡Error!', 'Escribe tu número de teléfono, por favor.']);

    fireEvent.changeText(screen.getByPlaceholderText('Número de teléfono'), '555 0100');
    fireEvent.changeText(screen.getByLabelText('¿En qué podemos ayudarte?'), 'Necesito hablar con alguien');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ENVIAR' })));
    // One request after two presses of the send button: the refused attempt sent nothing.
    await waitFor(() => expect(api.seen('POST /api/users/updateContactInfo')).toHaveLength(1));
    // Compares the whole body. The option picked as "Teléfono" has to travel as "Phone", while the
    // comment stays exactly as typed.
    expect(api.seen('POST /api/users/updateContactInfo')[0].json).toEqual({
      comment: 'Necesito hablar con alguien',
      contact_type: 'Phone',
      contact_phone: '555 0100',
    });
  });

  it('counts a text against its limit in Spanish, and says so when the clinic could not be reached', async () => {
    // The empty body gives the app no server message to show, so the alert has to use its own
    // Spanish words.
    api.on('POST /api/users/updateContactInfo', { status: 502, body: '' });
    signedIn('Ticket');
    const field = await screen.findByLabelText('¿En qué podemos ayudarte?');
    // The phone's own way of writing numbers (es-MX groups thousands with a comma).
    expect(screen.getByText('0 / 5,000')).toBeTruthy();
    // 5002 characters against a limit of 5000 leaves 2 too many, the number named by both the hint
    // and the alert. The field keeps the whole text instead of cutting it at the limit.
    fireEvent.changeText(field, 'x'.repeat(5002));
    expect(screen.getByText('Sobran 2 caracteres: caben 5,000')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ENVIAR' })));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      '¡Error!',
      'Tu texto es un poco largo: quítale 2 caracteres, por favor. Puede tener hasta 5,000.',
    ]);
    // The length check comes before any request, so the 502 is first met by the shorter text
    // below.
    expect(api.seen('POST /api/users/updateContactInfo')).toHaveLength(0);

    fireEvent.changeText(field, 'Necesito hablar con alguien');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ENVIAR' })));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual([
      '¡Error con tu solicitud!',
      'No pudimos comunicarnos con la clínica. No se perdió nada de lo que escribiste: inténtalo de nuevo.',
    ]);
    // The alert promises that nothing typed was lost, so the field must still hold the text after
    // the failure.
    expect(field.props.value).toBe('Necesito hablar con alguien');
  });
});

describe('the language chosen in Edit Profile', () => {
  it('is stored on the server and followed at once, and "the phone\'s" goes back to it', async () => {
    // Answers with the updated record. For "es" the record carries that language; for `null` the
    // field is left out altogether, and the app must take its absence as following the phone.
    api.on('POST /api/users/language', (req) => {
      const { language } = req.json as { language: 'en' | 'es' | null };
      return { body: { data: { ...member, ...(language ? { language } : {}) }, message: 'Your language has been saved.' } };
    });
    const app = signedIn('EditProfile');
    expect(await screen.findByText('Language')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Follow the phone' }).props.accessibilityState).toMatchObject({ checked: true });

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Español' })));
    expect(await screen.findByText('Idioma')).toBeTruthy();
    expect(api.seen('POST /api/users/language').map((r) => r.json)).toEqual([{ language: 'es' }]);
    // The choice has to reach the store through the returned record, the same place the rest of
    // the app reads the member from.
    expect(app.store.getState().CheckTokenReducer.data?.language).toBe('es');
    expect(screen.getByText('ACTUALIZAR PERFIL')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Español' }).props.accessibilityState).toMatchObject({ checked: true });

    // Choosing what is already stored sends nothing.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Español' })));
    // The option is looked up by its Spanish name here, because the screen has already switched
    // language.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Igual que el teléfono' })));
    expect(await screen.findByText('Language')).toBeTruthy();
    // Three presses, two requests: the repeated "Español" is missing from the list.
    expect(api.seen('POST /api/users/language').map((r) => r.json)).toEqual([{ language: 'es' }, { language: null }]);
  });

  it('a refusal says so and shows what is stored again', async () => {
    api.on('POST /api/users/language', { status: 429, body: { message: 'Too many requests. Please wait a moment.' } });
    signedIn('EditProfile', { ...member, language: 'en' });
    await act(async () => fireEvent.press(await screen.findByRole('radio', { name: 'Español' })));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // The title is still in English, because a refused choice must not change the language. The
    // message is the server's own.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Language error!', 'Too many requests. Please wait a moment.']);
    expect(screen.getByText('Language')).toBeTruthy();
    // Both options are checked, since a refused press must neither leave "Español" marked nor
    // clear the stored choice.
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: 'Español' }).props.accessibilityState).toMatchObject({ checked: false });
  });

  it("wins over the phone's language, and after sign-out the phone's is shown again", async () => {
    // Phone and record disagree on purpose, so each text found below shows which of the two
    // decided.
    setPhone(['es-US']);
    stubSession(api, { ...member, language: 'en' });
    // The stored token, together with the `firstTime` flag below, lets an app opened on `SignIn`
    // restore the session and move on to Home by itself.
    secureValues.set('ASYNC_STORE_USER_LOGIN_TOKEN', 'session-abc');
    await AsyncStorage.setItem('firstTime', 'No');
    const app = renderApp({ route: 'SignIn' });
    // The stored session is restored with the member's choice: English on a Spanish phone.
    await waitFor(() => expect(app.currentRoute()).toBe('Home'));
    expect(await screen.findByText('Welcome Ardvane Family')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));
    // Sign-out has emptied the member record, and the stored choice with it, so the Spanish phone
    // decides again.
    expect(await screen.findByText('Te damos la bienvenida')).toBeTruthy();
  });
});
