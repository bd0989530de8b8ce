/*
 * Checks which failures on Home raise an alert and what stays on screen afterwards. Each test
 * makes its own courier, prepares an offer or a delivery through the live service's controls,
 * opens Home, and then causes the failure just before the press that should meet it. Alerts are
 * read from the spied mock, and later states are awaited with until because real requests lie
 * between a press and its result.
 */
import { HOLD_MS } from '../../../components';
import { screen } from '../../../test/test-utils';
import { PHARMACY, homeScreenTests, until } from '../../../test/harness/homeScreenTests';

const { live, spied, newCourier, openHome } = homeScreenTests();

describe('alerts', () => {
  test('an offer taken by another courier: "Corrida" alert and back to the availability card', async () => {
    const courier = await newCourier();
    // Pushed before Home opens, so the offer is already waiting when the screen first loads.
    const offer = await live.control.pushOffer(courier.email);
    const { user } = await openHome(courier);
    await until(() => expect(screen.getByText('Aceitar corrida')).toBeOnTheScreen());
    // Taken only after the card is on screen: the courier still sees the offer, and the refusal
    // comes as the answer to the press.
    await live.control.takeOffer(offer.offerId);
    await user.press(screen.getByText('Aceitar corrida'));
    await until(() =>
      expect(spied.alerts).toHaveBeenCalledWith(
        'Corrida',
        'Essa corrida ja foi aceita por outro entregador.',
        expect.any(Array),
      ),
    );
    await until(() => expect(screen.getByTestId('presence-card')).toBeOnTheScreen());
  });

  test('a decline shows nothing', async () => {
    const courier = await newCourier();
    await live.control.pushOffer(courier.email);
    const { user } = await openHome(courier);
    await until(() => expect(screen.getByText('Recusar')).toBeOnTheScreen());
    await user.press(screen.getByText('Recusar'));
    // Waiting for the availability card first means the decline has taken effect; checking for
    // alerts right after the press could pass too early.
    await until(() => expect(screen.getByTestId('presence-card')).toBeOnTheScreen());
    expect(spied.alerts).not.toHaveBeenCalled();
  });

  test('a failed stage: "Corrida" alert with the service message, the card stays', async () => {
    const courier = await newCourier();
    const offer = await live.control.pushOffer(courier.email);
    // Accepted through the courier's own service calls and not on screen, so Home opens straight
    // on the first stage.
    await courier.side.delivery.respondOffer(offer.offerId, true);
    const { user } = await openHome(courier);
    await until(() => expect(screen.getByText('Cheguei na farmácia')).toBeOnTheScreen());
    // Matches only paths that end in "arrive", so the stage report fails while the other requests
    // go on as usual.
    await live.control.addFault({
      path: 'arrive$',
      action: 'status',
      status: 409,
      body: { message: 'Etapa fora de ordem' },
    });
    await user.press(screen.getByText('Cheguei na farmácia'));
    await until(() =>
      expect(spied.alerts).toHaveBeenCalledWith(
        'Corrida',
        'Etapa fora de ordem',
        expect.any(Array),
      ),
    );
    // The chip still names the first stage, so the refused report did not move the card forward.
    expect(screen.getByText('A CAMINHO DA FARMÁCIA')).toBeOnTheScreen();
  });

  test('a failed rating: "Avaliação" alert, the sheet stays with the stars and comment chosen', async () => {
    const courier = await newCourier();
    const offer = await live.control.pushOffer(courier.email, { pharmacy: PHARMACY });
    await courier.side.delivery.respondOffer(offer.offerId, true);
    const { user } = await openHome(courier);
    for (const stage of ['Cheguei na farmácia', 'Coletei o pedido', 'Entreguei ao cliente']) {
      await until(() => expect(screen.getByText(stage)).toBeOnTheScreen());
      // The last stage needs a hold longer than HOLD_MS; a plain press would only show the hint
      // and the loop's delivery would never finish.
      if (stage === 'Entreguei ao cliente') {
        await user.longPress(screen.getByText(stage), { duration: HOLD_MS + 200 });
      } else await user.press(screen.getByText(stage));
    }
    await until(() => expect(screen.getByText('Corrida finalizada!')).toBeOnTheScreen());
    // Added only now that the delivery is finished, so the sheet is open and sending the rating is
    // what fails.
    await live.control.addFault({
      path: 'rating$',
      action: 'status',
      status: 500,
      body: { message: 'Tente de novo' },
    });
    await user.press(screen.getByRole('radio', { name: '2 estrelas' }));
    await user.type(screen.getByPlaceholderText('Quer comentar alguma coisa? (opcional)'), 'ok');
    await user.press(screen.getByText('Enviar avaliação'));
    await until(() =>
      expect(spied.alerts).toHaveBeenCalledWith('Avaliação', 'Tente de novo', expect.any(Array)),
    );
    expect(screen.getByText('Corrida finalizada!')).toBeOnTheScreen();
    expect(
      screen.getByPlaceholderText('Quer comentar alguma coisa? (opcional)'),
    ).toHaveDisplayValue('ok');
    // Stars up to the choice are marked selected, so 2 selected and 3 not selected pins the choice
    // at exactly 2. Had the sheet gone back to its default of 5, the second check would fail.
    expect(screen.getByRole('radio', { name: '2 estrelas' })).toBeSelected();
    expect(screen.getByRole('radio', { name: '3 estrelas' })).not.toBeSelected();

    await live.control.clearFaults();
    // Only the stars change before the second send. The stored score of 4 with the comment "ok"
    // proves that the comment typed before the failure was kept and sent.
    await user.press(screen.getByRole('radio', { name: '4 estrelas' }));
    await user.press(screen.getByText('Enviar avaliação'));
    await until(() => expect(screen.queryByTestId('rating-sheet')).not.toBeOnTheScreen());
    const rated = (await live.control.deliveries()).find((d) => d.offerId === offer.offerId);
    expect(rated?.rating).toMatchObject({ score: 4, comment: 'ok' });
  });
});
