/*
 * Drives the customer intake form through a mounted app and an in-memory bridge, checking what is
 * sent, stored and shown. A test opens the form with a bundle already in the store, scripts the
 * service's answers on the bridge, then taps and types. It reads the outcome from the recorded
 * requests, the modal or toast, the store and the page stack. Answers must be registered before
 * the tap that triggers the call, and a modal must be answered before the flow behind it goes on.
 * The bundles below are shared constants, so each opening works on a clone.
 */
import { describe, expect, test } from 'vitest';
import { answerModal } from '@/platform/feedback';
import { navState } from '@/platform/navigation';
import { boot, ok, openPage, quietBridge } from '@/test/harness';
import { flush, modal, tap, text, toastText, topPath, type } from '@/test/screen';
import type { MemoryBridge } from '@/platform/memory';
import type { CustomerBundle } from '@/records/types';

/**
 * Both ids are 0, which is how an unsaved customer looks: its save goes out as a POST to
 * `/owner/vehicle/create`. Name and make are left out, so a save from this bundle stops at
 * validation until a test supplies them.
 */
const NEW: CustomerBundle = {
  owner: { vehicleOwnerId: 0 },
  vehicle: { vehicleId: 0, licensePlate: '粤B12345', color: 'blue' },
};

/** A new customer with all a save asks for: a name and the vehicle's make. */
const READY: CustomerBundle = { ...NEW, owner: { name: '张三' }, vehicle: { ...NEW.vehicle, carType: '宝马 3系' } };

/**
 * Already saved, so its save is a PUT to `/owner/update`. `version` 4 travels with that save and
 * is what the service's conflict answer is about. The fuel and use codes differ from the defaults
 * of a new vehicle ('A' and '02'), so a control that ignored the stored value would show up in the
 * sent body.
 */
const KNOWN: CustomerBundle = {
  owner: { vehicleOwnerId: 11, vehicleOwnerSn: '1001', name: '李四', phone: '13912345678', gender: '女', version: 4 },
  vehicle: {
    vehicleId: 21,
    vehicleOwnerSn: '1001',
    licensePlate: '粤B54321',
    carType: '大众 朗逸 2019款',
    brand: '大众',
    carFrame: 'LSVAU2180N2183294',
    fuelType: 'B',
    vehicleUseCharacter: '01',
    engineOil: '',
    battery: '',
    tyre: '',
    imageUrl: '',
    color: '',
  },
};

/**
 * `store` takes its type from what `boot` resolves to, so it follows the harness without a second
 * declaration.
 */
interface Opened {
  mem: MemoryBridge;
  store: Awaited<ReturnType<typeof boot>>['store'];
}

/**
 * Opens the form as if the customer had just been chosen. `quota` is typed `unknown` so a test can
 * hand in a malformed answer; an explicit null is kept, because defaults replace only undefined.
 * Passing `mem` lets a test bring its own bridge.
 */
async function openIntake(
  bundle: CustomerBundle,
  { reservationId = 0, quota = { available: 7, used: 3 } as unknown, mem = quietBridge() } = {},
): Promise<Opened> {
  // Registered before the page opens, because the form asks for its decode count on opening.
  mem.reply('GET', '/vin/count', quota);
  const h = await openPage('pages/user/userAdd', {
    mem,
    stubs: [
      'pages/index/slctCust',
      'pages/carinfo/carInfo-two',
      'pages/mine/tavik-contact/index',
      'pages/carinfo/carModel',
    ],
    // The store has to be filled before the form is mounted, since the controls take their
    // starting values from it. The clone matters because saving writes into the store's vehicle;
    // without it one test's save could alter `NEW`, `READY` or `KNOWN` for the next.
    async before(h) {
      await h.store.dispatch('user/setUserInfo', structuredClone(bundle));
      await h.store.dispatch('user/setReservationId', reservationId);
    },
    below: ['pages/index/slctCust'],
  });
  return { mem: h.mem, store: h.store };
}

/**
 * Scoped to the form's own page element, so an input of the same name on another page in the stack
 * is not picked up. The `!` means a missing field surfaces as a TypeError when `.value` is read.
 */
const field = (name: string) =>
  document.querySelector<HTMLInputElement>(`[data-page="pages/user/userAdd"] input[name=${name}]`)!;
const genderShown = () => document.querySelector('[data-role=gender]')?.textContent;
const stackPaths = () => navState.stack.map((e) => e.path);
/**
 * Real time passes here, no fake clock: the form leaves only some time after its success toast, so
 * tests that check for leaving or staying have to sit through that delay.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Accepts the open modal and lets the work waiting on that answer run, so the assertions after it
 * see the result. It serves questions and plain notices alike.
 */
async function confirmModal(): Promise<void> {
  answerModal(true);
  await flush();
}

/** Holds an answer back until the test lets it go. */
function gate() {
  // A promise runs its executor at once, so `release` is set before `gate` returns; the `!` tells
  // the compiler what it cannot work out itself.
  let release!: () => void;
  const opened = new Promise<void>((r) => (release = r));
  return { opened, release };
}

/**
 * Answer to a create. Passing undefined as `data` keeps the default ids, as the 30002 tests do to
 * change only code and message, while null stays null and stands for a create that brought nothing
 * back.
 */
function created(
  data: unknown = { vehicleId: 31, vehicleOwnerId: 41, vehicleOwnerSn: '1002' },
  code = 20000,
  message = '',
) {
  return ok(data, code, message);
}

/**
 * What the service returns when the new customer is fetched again. Its ids 41 and 31 match the
 * ones `created` hands out, and `gender` is filled although the form sent none, so a store holding
 * this bundle can be told apart from one holding the form's own.
 */
const RELOADED: CustomerBundle = {
  owner: { vehicleOwnerId: 41, vehicleOwnerSn: '1002', name: '张三', phone: '', gender: '男' },
  vehicle: { vehicleId: 31, licensePlate: '粤B12345', carType: '宝马 3系' },
};

// The rows also fix the order of the checks. With everything missing and phone '12' the name is
// reported, so name comes before phone; with plate and model both missing the plate is reported,
// so plate comes before model.
describe('validation', () => {
  // Columns: case, owner, vehicle, phone to type, expected message. An undefined phone leaves the
  // input untouched, which is accepted, whereas '' means typed and then cleared, which is refused.
  test.each([
    ['the name is missing', { ...NEW.owner }, { ...NEW.vehicle, carType: '宝马 3系' }, undefined, '请输入用户姓名'],
    ['the name is only blanks', { name: '  ' }, { ...NEW.vehicle, carType: '宝马 3系' }, undefined, '请输入用户姓名'],
    ['the phone is wrong', { name: '张三' }, { ...NEW.vehicle, carType: '宝马 3系' }, '1391234', '请输入正确的手机号'],
    [
      'the phone was typed and cleared',
      { name: '张三' },
      { ...NEW.vehicle, carType: '宝马 3系' },
      '',
      '请输入正确的手机号',
    ],
    ['the plate is missing', { name: '张三' }, { vehicleId: 0 }, '13912345678', '请输入车牌号'],
    ['the model is missing', { name: '张三' }, { ...NEW.vehicle }, undefined, '请选择车辆品牌'],
    ['everything is missing', {}, {}, '12', '请输入用户姓名'],
  ])('when %s both save buttons say so and send nothing', async (_case, owner, vehicle, phone, message) => {
    const { mem } = await openIntake({ owner, vehicle });
    // The first '1' makes the second `type` a real change even when `phone` is ''. Without it the
    // cleared case would look the same as a field never touched.
    if (phone !== undefined) {
      await type('input[name=phone]', '1');
      await type('input[name=phone]', phone);
    }
    // The modal is confirmed inside the loop so that the second button starts with none open and
    // its message cannot be the first one's.
    for (const button of ['保存', '保存并开单']) {
      await tap(button);
      expect(modal()).toMatchObject({ title: '提示', content: message, showCancel: false });
      await confirmModal();
    }
    // GETs are left out because opening the form already asks for the quota; only a request that
    // writes would mean the check let something through.
    expect(mem.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(topPath()).toBe('pages/user/userAdd');
  });

  // This inline text lacks the 的 that the modal's message has, so the two strings are not
  // interchangeable in assertions.
  test('shows the phone warning while the typed phone is wrong', async () => {
    await openIntake(NEW);
    expect(text()).not.toContain('请输入正确手机号');
    await type('input[name=phone]', '139');
    expect(text()).toContain('请输入正确手机号');
    await type('input[name=phone]', '13912345678');
    expect(text()).not.toContain('请输入正确手机号');
  });
});

describe('"保存"', () => {
  // Covers the whole path: typed name, question, POST, toast, delayed return. The expected body is
  // flat, with owner and vehicle fields side by side, and carries the defaults 'A' and '02' that
  // the bundle never contained.
  test('creates a new customer and vehicle after asking, then goes back', async () => {
    const { mem, store } = await openIntake({ ...NEW, vehicle: { ...NEW.vehicle, carType: '宝马 3系' } });
    mem.on('POST', '/owner/vehicle/create', created());
    await type('input[name=name]', '张三');
    await tap('保存');
    expect(modal()).toMatchObject({ title: '提示', content: '是否保存客户信息', showCancel: true });
    await confirmModal();
    expect(mem.sent('/owner/vehicle/create', 'POST').map((r) => r.data)).toEqual([
      {
        vehicleId: 0,
        licensePlate: '粤B12345',
        color: 'blue',
        carType: '宝马 3系',
        fuelType: 'A',
        vehicleUseCharacter: '02',
        name: '张三',
        phone: '',
        gender: '',
        storeId: 3,
        vehicleOwnerId: 0,
      },
    ]);
    // The body is written into the store's vehicle too.
    expect(store.state.user.carUserInfo.vehicle).toMatchObject({
      fuelType: 'A',
      vehicleUseCharacter: '02',
      name: '张三',
      storeId: 3,
    });
    expect(toastText()).toBe('保存成功');
    // Right after the toast the form is still on top; the return comes within the following
    // second. Checking both moments shows that the toast gets time to be read.
    expect(topPath()).toBe('pages/user/userAdd');
    await wait(1000);
    await flush();
    expect(topPath()).toBe('pages/index/slctCust');
  });

  test('sends nothing when the question is cancelled', async () => {
    const { mem } = await openIntake(KNOWN);
    await tap('保存');
    answerModal(false);
    await flush();
    expect(mem.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  // Nothing is edited here, so the body shows what the controls loaded: 'B' appears as 柴油, 女 is
  // kept, and '01' goes back unchanged. A control falling back to its default would overwrite a
  // customer's data on a save that changed nothing.
  test('updates a known customer with the values the controls started from', async () => {
    const { mem } = await openIntake(KNOWN);
    mem.reply('PUT', '/owner/update', null);
    expect((document.querySelector('[data-role=fuel]') as HTMLElement).textContent).toBe('柴油');
    expect(genderShown()).toBe('女');
    await tap('保存');
    await confirmModal();
    expect(mem.sent('/owner/update', 'PUT').map((r) => r.data)).toEqual([
      {
        ...KNOWN.vehicle,
        fuelType: 'B',
        vehicleUseCharacter: '01',
        name: '李四',
        phone: '13912345678',
        gender: '女',
        storeId: 3,
        vehicleOwnerId: 11,
        version: 4,
      },
    ]);
    expect(mem.sent('/owner/vehicle/create')).toEqual([]);
  });

  // An unknown or absent code falls back to 汽油 and is sent as 'A'. The undefined row matters
  // because it overrides the 'B' that the spread of `KNOWN.vehicle` would bring. An empty string
  // is a different case, 其他, tested further down.
  test.each([
    ['a code the picker does not know', 'Z', '汽油', 'A'],
    ['no code', undefined, '汽油', 'A'],
    ['code "Y"', 'Y', '无（仅限全挂车等无动力的', 'Y'],
  ])('a vehicle with %s starts the fuel picker at its label', async (_case, fuelType, label, sent) => {
    const { mem } = await openIntake({ ...KNOWN, vehicle: { ...KNOWN.vehicle, fuelType } });
    mem.reply('PUT', '/owner/update', null);
    expect((document.querySelector('[data-role=fuel]') as HTMLElement).textContent).toBe(label);
    await tap('保存');
    await confirmModal();
    expect(mem.sent('/owner/update')[0].data).toMatchObject({ fuelType: sent });
  });

  test("a refused save stays on the form with the service's reason", async () => {
    const { mem } = await openIntake(KNOWN);
    mem.reply('PUT', '/owner/update', null, 50000, '车牌号已存在');
    await tap('保存');
    await confirmModal();
    expect(toastText()).toBe('车牌号已存在');
    expect(text(document.body)).not.toContain('加载中...');
    // Waits as long as a successful save needs to leave, so a return wrongly scheduled after a
    // refusal would be caught.
    await wait(1000);
    await flush();
    expect(topPath()).toBe('pages/user/userAdd');
  });

  // `asks` tells whether the button puts a question first: "保存" does, "保存并开单" saves at once. The
  // rest of the flow must be the same for both.
  test.each([
    ['保存', true],
    ['保存并开单', false],
  ])(
    'a change a colleague overtook on "%s": the form shows their customer, says so, and the next save builds on it',
    async (button, asks) => {
      const { mem, store } = await openIntake(KNOWN);
      const theirs: CustomerBundle = {
        owner: { ...KNOWN.owner, name: '李四新', gender: '男', version: 5 },
        vehicle: { ...KNOWN.vehicle, fuelType: 'A', vehicleUseCharacter: '02', battery: '骆驼 6-QW-45' },
      };
      // Code 20009 carries the colleague's current bundle as its data. The form takes it over
      // whole: the typed 风帆 battery gives way to 骆驼 6-QW-45, and version 5 replaces 4.
      mem.reply('PUT', '/owner/update', theirs, 20009, '客户信息已被他人修改，请刷新后重试');
      await type('input[name=battery]', '风帆 6-QW-60');
      await tap(button);
      if (asks) await confirmModal();
      expect(mem.sent('/owner/update', 'PUT')[0].data).toMatchObject({ version: 4, battery: '风帆 6-QW-60' });
      expect(modal()?.content).toBe('客户信息已被他人修改，请刷新后重试');
      expect(topPath()).toBe('pages/user/userAdd');
      expect(field('battery').value).toBe('骆驼 6-QW-45');
      expect(genderShown()).toBe('男');
      expect((document.querySelector('[data-role=fuel]') as HTMLElement).textContent).toBe('汽油');
      expect(store.state.user.carUserInfo).toEqual(theirs);
      // The conflict notice must be closed before the next tap, and the new answer registered in
      // between, or the second save would meet the same 20009 again.
      answerModal(true);
      await flush();
      mem.reply('PUT', '/owner/update', null);
      await tap(button);
      if (asks) await confirmModal();
      // Index 1 is the second PUT. Version 5 with the colleague's values shows that the save
      // builds on the reloaded bundle; sending 4 again would repeat the outdated version.
      expect(mem.sent('/owner/update', 'PUT')[1].data).toMatchObject({
        version: 5,
        name: '李四新',
        gender: '男',
        fuelType: 'A',
        vehicleUseCharacter: '02',
        battery: '骆驼 6-QW-45',
      });
    },
  );

  // `fail` stands for a request that got no answer at all, unlike a refusal, which arrives with a
  // code. The loading text must go in both cases, or the form would stay covered.
  test('a save that does not reach the service leaves the form as it was', async () => {
    const { mem } = await openIntake(KNOWN);
    mem.on('PUT', '/owner/update', { fail: 'request:fail' });
    await tap('保存');
    await confirmModal();
    expect(text(document.body)).not.toContain('加载中...');
    expect(field('name').value).toBe('李四');
    expect(topPath()).toBe('pages/user/userAdd');
  });

  // 30002 is a success with a remark: the record has been created, so the flow pauses for the
  // notice and then continues to the toast and the return. The loading text has to be gone while
  // the notice is open.
  test('warning 30002 is shown, then the save goes on as a success', async () => {
    const { mem } = await openIntake(READY);
    mem.on('POST', '/owner/vehicle/create', created(undefined, 30002, '该手机号已有客户'));
    await tap('保存');
    await confirmModal();
    expect(modal()).toMatchObject({ content: '该手机号已有客户', showCancel: false, confirmText: '确定' });
    expect(text(document.body)).not.toContain('加载中...');
    await confirmModal();
    expect(toastText()).toBe('保存成功');
    await wait(1000);
    await flush();
    expect(topPath()).toBe('pages/index/slctCust');
  });
});

describe('"保存并开单"', () => {
  // A created customer has ids only the service knows, so the form fetches it again before opening
  // the order: ids 31 and 41 from the create go out as the strings '31' and '41', the owner's
  // under the name `ownerVehicleId`.
  test('creates, reloads the new customer and replaces the form by order creation', async () => {
    const { mem, store } = await openIntake(READY);
    mem.on('POST', '/owner/vehicle/create', created());
    mem.reply('GET', '/owner/vehicle', RELOADED);
    await tap('保存并开单');
    expect(modal()).toBeUndefined();
    expect(mem.sent('/owner/vehicle/create', 'POST')).toHaveLength(1);
    expect(mem.sent('/owner/vehicle/create')[0].data).toMatchObject({
      name: '张三',
      vehicleOwnerId: 0,
      fuelType: 'A',
      gender: '',
    });
    expect(mem.sent('/owner/vehicle', 'GET').map((r) => r.data)).toEqual([{ vehicleId: '31', ownerVehicleId: '41' }]);
    expect(store.state.user.carUserInfo).toEqual(RELOADED);
    expect(toastText()).toBe('保存成功');
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
    // The form is replaced, not covered, so going back from the order cannot land on a form that
    // would create the same customer again.
    expect(stackPaths()).not.toContain('pages/user/userAdd');
  });

  // A known customer already has its ids, so no reload follows; the order works from the edited
  // bundle in the store. That is why the battery typed here must be found there after the save.
  test('updates a known customer and opens order creation with the edited bundle', async () => {
    const { mem, store } = await openIntake(KNOWN);
    mem.reply('PUT', '/owner/update', null);
    await type('input[name=battery]', '风帆 6-QW-60');
    await tap('保存并开单');
    expect(mem.sent('/owner/update', 'PUT')[0].data).toMatchObject({
      vehicleId: 21,
      battery: '风帆 6-QW-60',
      fuelType: 'B',
    });
    expect(mem.sent('/owner/vehicle')).toEqual([]);
    expect(toastText()).toBe('保存成功,跳转开单页面');
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
    expect(store.state.user.carUserInfo.vehicle).toMatchObject({ battery: '风帆 6-QW-60', vehicleUseCharacter: '01' });
  });

  // The held answer keeps the first save running while both buttons are tapped. The tap on "保存" is
  // checked through the modal: had it been let through, its question would be open.
  test('a second tap while the save is running sends nothing', async () => {
    const { mem } = await openIntake(KNOWN);
    const held = gate();
    mem.on('PUT', '/owner/update', async () => {
      await held.opened;
      return { statusCode: 200, data: { code: 20000, message: '', data: null } };
    });
    await tap('保存并开单');
    expect(text(document.body)).toContain('加载中...');
    await tap('保存并开单');
    await tap('保存');
    expect(modal()).toBeUndefined();
    expect(mem.sent('/owner/update')).toHaveLength(1);
    // Letting the answer go shows that the blocked taps were dropped, not queued: the count stays
    // at 1 and the first save still reaches the order page.
    held.release();
    await flush();
    expect(mem.sent('/owner/update')).toHaveLength(1);
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
  });

  test('warning 30002 is shown, then the new customer is reloaded and the order opens', async () => {
    const { mem } = await openIntake(READY);
    mem.on('POST', '/owner/vehicle/create', created(undefined, 30002, '该车辆已在其他门店登记'));
    mem.reply('GET', '/owner/vehicle', RELOADED);
    await tap('保存并开单');
    expect(modal()).toMatchObject({ content: '该车辆已在其他门店登记', showCancel: false });
    expect(text(document.body)).not.toContain('加载中...');
    // The create has already been sent here, so an empty list shows two things: `sent` goes by the
    // whole path, and the reload waits until the warning is answered.
    expect(mem.sent('/owner/vehicle')).toEqual([]);
    await confirmModal();
    expect(mem.sent('/owner/vehicle')).toHaveLength(1);
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
  });

  // The create succeeded in both rows; only the fetch after it goes wrong, once with no answer and
  // once with an error code. The store must keep the form's bundle, since an order opened without
  // a customer would have nothing to work on.
  test.each([
    ['the reload fails', { fail: 'request:fail' }],
    ['the reload holds no customer', { statusCode: 200, data: { code: 50001, message: '', data: null } }],
  ])('when %s the form stays with its bundle', async (_case, answer) => {
    const { mem, store } = await openIntake(READY);
    mem.on('POST', '/owner/vehicle/create', created());
    mem.on('GET', '/owner/vehicle', answer);
    await tap('保存并开单');
    expect(topPath()).toBe('pages/user/userAdd');
    expect(text(document.body)).not.toContain('加载中...');
    expect(store.state.user.carUserInfo.owner).toMatchObject({ name: '张三' });
    expect(field('name').value).toBe('张三');
  });

  // Null data together with code 50000: no ids came back, so no reload may be tried.
  test('a refused create stays on the form', async () => {
    const { mem } = await openIntake(READY);
    mem.on('POST', '/owner/vehicle/create', created(null, 50000, ''));
    await tap('保存并开单');
    expect(mem.sent('/owner/vehicle')).toEqual([]);
    expect(topPath()).toBe('pages/user/userAdd');
    expect(text(document.body)).not.toContain('加载中...');
  });
});

describe('a pending reservation', () => {
  // Id 9 is still in the store after the order page opens, so the form must not clear it on
  // saving; order creation reads it from there.
  test('offers only "保存并开单" and leaves the reservation for order creation', async () => {
    const { mem, store } = await openIntake(KNOWN, { reservationId: 9 });
    mem.reply('PUT', '/owner/update', null);
    const buttons = [...document.querySelectorAll('.ua-footer button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['保存并开单']);
    await tap('保存并开单');
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
    expect(store.state.user.reservationId).toBe(9);
  });

  test('without one both buttons are offered', async () => {
    await openIntake(KNOWN);
    const buttons = [...document.querySelectorAll('.ua-footer button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['保存', '保存并开单']);
  });
});

describe('the controls', () => {
  // Fuel and use have defaults that are sent, 'A' and '02', but gender has none: 未选择 is shown and
  // '' goes out, so an unasked question is not recorded as an answer.
  test('a new vehicle starts at "汽油", unticked, with no gender made up for the customer', async () => {
    const { mem } = await openIntake(READY);
    mem.on('POST', '/owner/vehicle/create', created());
    expect((document.querySelector('[data-role=fuel]') as HTMLElement).textContent).toBe('汽油');
    expect(document.querySelector('.van-checkbox__icon--checked')).toBeNull();
    expect(genderShown()).toBe('未选择');
    await tap('保存');
    await confirmModal();
    expect(mem.sent('/owner/vehicle/create')[0].data).toMatchObject({
      fuelType: 'A',
      vehicleUseCharacter: '02',
      gender: '',
    });
  });

  // An empty code means 其他, while an absent one means 汽油, so the two must not be merged. On
  // saving, 其他 drops the key altogether; an empty `fuelType` in the body would fail this check.
  test('a vehicle saved with "其他" comes back with "其他" and keeps it on the next save', async () => {
    const { mem } = await openIntake({ ...KNOWN, vehicle: { ...KNOWN.vehicle, fuelType: '' } });
    mem.on('PUT', '/owner/update', { statusCode: 200, data: { code: 20000, message: '', data: null } });
    expect((document.querySelector('[data-role=fuel]') as HTMLElement).textContent).toBe('其他');
    await tap('保存');
    await confirmModal();
    expect(mem.sent('/owner/update')[0].data).not.toHaveProperty('fuelType');
  });

  // The contact arrives through the store, not through the input, so no typing event fires. The
  // warning therefore has to follow the stored value: the landline 0755-26881234 raises it, the
  // 11-digit mobile number does not.
  test.each([
    ['a landline', '0755-26881234', true],
    ['a mobile number', '13912345678', false],
  ])('a contact filling the phone with %s is checked like typing', async (_name, phone, warned) => {
    const { store } = await openIntake({ owner: { name: '' }, vehicle: { vehicleId: 0 } });
    const bundle = store.state.user.carUserInfo;
    await store.dispatch('user/setUserInfo', { ...bundle, owner: { ...bundle.owner, name: '王五', phone } });
    await flush();
    expect(document.querySelector('[data-role=phone-warning]') !== null).toBe(warned);
  });

  // Checks each control as far as the request: the second of 15 entries gives 'B', ticking the box
  // turns '02' into '01', and the first flip of the switch takes an unset gender to 女.
  test('the fuel picker, the use box and the gender switch change what is sent', async () => {
    const { mem, store } = await openIntake(READY);
    mem.on('POST', '/owner/vehicle/create', created());
    await tap('[data-row=fuel]');
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    expect(options.map((o) => o.textContent)).toHaveLength(15);
    // Choosing an entry only moves the picker; the value is taken over by the confirm tap that
    // follows.
    options[1].click();
    await flush();
    await tap('.van-picker__confirm');
    expect((document.querySelector('[data-role=fuel]') as HTMLElement).textContent).toBe('柴油');
    await tap('.van-checkbox');
    await tap('.van-switch');
    expect(genderShown()).toBe('女');
    expect(store.state.user.carUserInfo.owner.gender).toBe('女');
    await tap('保存');
    await confirmModal();
    expect(mem.sent('/owner/vehicle/create')[0].data).toMatchObject({
      fuelType: 'B',
      vehicleUseCharacter: '01',
      gender: '女',
    });
  });

  test('"其他" sends no fuel code at all', async () => {
    const { mem } = await openIntake(KNOWN);
    mem.reply('PUT', '/owner/update', null);
    await tap('[data-row=fuel]');
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    // Index 14 is the last of the 15 entries. Starting from `KNOWN`, whose code is 'B', this also
    // shows that the old code is not left in the body.
    options[14].click();
    await flush();
    await tap('.van-picker__confirm');
    expect((document.querySelector('[data-role=fuel]') as HTMLElement).textContent).toBe('其他');
    await tap('保存');
    await confirmModal();
    expect(mem.sent('/owner/update')[0].data).not.toHaveProperty('fuelType');
  });

  // The plate 粤B54321 has 7 characters. One delete leaves 6, too few to be taken over, so done
  // keeps the old plate; deleting again and adding 9 makes 7, and 粤B54329 replaces it in both
  // field and store.
  test('the plate keyboard starts from the plate; 6 characters leave it, 7 replace it', async () => {
    const { store } = await openIntake(KNOWN);
    await tap('input[name=licensePlate]');
    // Read afresh on each call, since the boxes change with every key. 新能源 is stripped because it
    // is a label inside a box, not part of the plate.
    const boxes = () =>
      [...document.querySelectorAll('[data-box]')].map((b) => b.textContent?.replace('新能源', '')).join('');
    expect(boxes()).toBe('粤B54321');
    await tap('[data-action=delete]');
    await tap('[data-action=done]');
    expect(field('licensePlate').value).toBe('粤B54321');
    await tap('input[name=licensePlate]');
    await tap('[data-action=delete]');
    await tap('[data-key="9"]');
    await tap('[data-action=done]');
    expect(field('licensePlate').value).toBe('粤B54329');
    expect(store.state.user.carUserInfo.vehicle.licensePlate).toBe('粤B54329');
  });

  // With no plate stored the keyboard opens on the province keys, which the 京 check confirms. The
  // keys are tapped one after another, each awaited, because the eight characters must land in
  // order.
  test('the plate keyboard types a new-energy plate of 8 characters', async () => {
    await openIntake({ owner: {}, vehicle: { vehicleId: 0 } });
    await tap('input[name=licensePlate]');
    expect(document.querySelector('[data-key="京"]')).not.toBeNull();
    for (const ch of Array.from('粤BD12345')) await tap(`[data-key="${ch}"]`);
    await tap('[data-action=done]');
    expect(field('licensePlate').value).toBe('粤BD12345');
  });

  // The query `page: 'userAdd'` is what the contacts page receives to know who is asking, so
  // renaming it here means changing it there too.
  test('"通讯录导入" shows only for a new customer and opens the contacts in pick mode', async () => {
    await openIntake(KNOWN);
    expect(text()).not.toContain('通讯录导入');
    await openIntake(NEW);
    await tap('通讯录导入');
    expect(topPath()).toBe('pages/mine/tavik-contact/index');
    expect(navState.stack.at(-1)?.query).toEqual({ page: 'userAdd' });
  });

  test('the "车辆品牌" row opens the make picker', async () => {
    await openIntake(NEW);
    await tap('[data-row=brand]');
    expect(topPath()).toBe('pages/carinfo/carModel');
  });
});

describe('photos', () => {
  // Plate and colour come from one answer and must be stored together: `KNOWN` has an empty
  // colour, which turns to green along with the new plate.
  test('a plate photo fills the plate and its colour', async () => {
    const { mem, store } = await openIntake(KNOWN);
    mem.nextImages = [mem.addFile('粤B12345.jpg', 1000)];
    mem.onUpload('/uploadLicense', {
      statusCode: 200,
      data: { code: 20000, message: '', data: { plate: '粤B99999', color: 'green' } },
    });
    await tap('[data-scan=plate]');
    // The uri is taken from the upload itself, so what this pins is one upload with one file under
    // the field name `license`. The line after it checks that the picture goes up without being
    // compressed.
    expect(mem.uploads.map((u) => u.files)).toEqual([[{ name: 'license', uri: mem.uploads[0].files[0].uri }]]);
    expect(mem.calls.filter((c) => c.name === 'compressImage')).toEqual([]);
    expect(field('licensePlate').value).toBe('粤B99999');
    expect(store.state.user.carUserInfo.vehicle).toMatchObject({ licensePlate: '粤B99999', color: 'green' });
    expect(text(document.body)).not.toContain('加载中...');
  });

  test('an unreadable plate photo asks for another and changes nothing', async () => {
    const { mem } = await openIntake(KNOWN);
    mem.nextImages = [mem.addFile('blur.jpg', 1000)];
    mem.onUpload('/uploadLicense', { statusCode: 200, data: { code: 20002, message: '', data: null } });
    await tap('[data-scan=plate]');
    expect(modal()).toMatchObject({
      title: '提示',
      content: '未能识别图片，请重新拍摄',
      showCancel: false,
      confirmText: '确定',
    });
    expect(field('licensePlate').value).toBe('粤B54321');
    expect(text(document.body)).not.toContain('加载中...');
  });

  // Without `nextImages` the pick counts as cancelled and nothing is uploaded; with it one upload
  // is tried and fails. Both end silently, unlike an answer of 20002, which asks for another
  // photo.
  test.each([
    ['the pick is cancelled', false],
    ['the upload fails', true],
  ])('when %s nothing changes and nothing is shown', async (_case, picked) => {
    const { mem } = await openIntake(KNOWN);
    if (picked) mem.nextImages = [mem.addFile('p.jpg', 10)];
    mem.onUpload('/uploadLicense', { fail: 'uploadFile:fail' });
    await tap('[data-scan=plate]');
    expect(mem.uploads).toHaveLength(picked ? 1 : 0);
    expect(modal()).toBeUndefined();
    expect(field('licensePlate').value).toBe('粤B54321');
    expect(text(document.body)).not.toContain('加载中...');
  });

  // Here `data` is the VIN itself as a plain string, not an object as with plates, and the file
  // goes up under the field name `vin`.
  test('a VIN photo fills the VIN', async () => {
    const { mem } = await openIntake(NEW);
    mem.nextImages = [mem.addFile('vin.jpg', 1000)];
    mem.onUpload('/vin', { statusCode: 200, data: { code: 20000, message: '', data: 'LFV2A21K8D3000001' } });
    await tap('[data-scan=vin]');
    expect(mem.uploads[0].files[0].name).toBe('vin');
    expect(field('carFrame').value).toBe('LFV2A21K8D3000001');
  });

  test('a VIN photo that gives no VIN asks for another and keeps the field', async () => {
    const { mem } = await openIntake(KNOWN);
    mem.nextImages = [mem.addFile('vin.jpg', 1000)];
    mem.onUpload('/vin', { statusCode: 200, data: { code: 20002, message: '', data: null } });
    await tap('[data-scan=vin]');
    expect(modal()).toMatchObject({ content: '未能识别图片，请重新拍摄', showCancel: false });
    expect(field('carFrame').value).toBe('LSVAU2180N2183294');
  });
});

/**
 * One decode answer: the new counts beside the description. `machineoil` is JSON inside a string
 * and has to be parsed on its own; its parts end up in the order grade, level, viscosity, volume,
 * giving "SN A3 5W-30 4L".
 */
const DECODED = {
  available: 6,
  used: 4,
  imageUrl: 'https://img.example/lavida.png',
  info: {
    name: '大众 朗逸 2019款 1.5L 自动舒适版',
    brand: '大众',
    machineoil: JSON.stringify({ volume: '4L', viscosity: '5W-30', grade: 'SN', level: 'A3' }),
    fronttiresize: '205/55 R16',
    reartiresize: '205/55 R16',
    vin: 'LSVAU2180N2183294',
    logo: '',
  },
};

describe('VIN decode', () => {
  // The second number is the total, not the used count: available 7 plus used 3 gives 7/10.
  test('the quota line shows what the service counts', async () => {
    await openIntake(NEW);
    expect(document.querySelector('[data-role=quota]')?.textContent).toBe('可用次数7/10');
  });

  // The null answer has no counts to read, so the line stays at its starting 10/10 and the button
  // is not blocked by a missing quota.
  test('keeps its first counts when the quota call fails', async () => {
    const mem = quietBridge();
    await openIntake(NEW, { mem, quota: null });
    expect(document.querySelector('[data-role=quota]')?.textContent).toBe('可用次数10/10');
  });

  test('"获取" with an empty VIN asks for one and makes no call', async () => {
    const { mem } = await openIntake(NEW);
    await tap('获取');
    expect(toastText()).toBe('请输入vin码');
    expect(mem.sent('/vin/info')).toEqual([]);
  });

  // `KNOWN` has a VIN, so the empty-VIN check cannot be what stops the call; with 0 available only
  // the disabled button does.
  test('"获取" cannot be pressed once the decodes are used up', async () => {
    const { mem } = await openIntake(KNOWN, { quota: { available: 0, used: 5 } });
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '获取')!;
    expect(button.disabled).toBe(true);
    expect(document.querySelector('[data-role=quota]')?.textContent).toBe('可用次数0/5');
    await tap(button);
    expect(mem.sent('/vin/info')).toEqual([]);
  });

  // The toast is chosen by code, so the service's own text must not appear. The quota staying at
  // 7/10 shows that a refused decode is not counted by the form itself.
  test.each([
    [20002, 'vin错误'],
    [50001, '未查找到数据'],
    [60003, '次数已用完'],
  ])('answer %i says "%s" and changes nothing', async (code, message) => {
    const { mem, store } = await openIntake(KNOWN);
    mem.reply('GET', '/vin/info', null, code, 'service text');
    await tap('获取');
    expect(mem.sent('/vin/info').map((r) => r.data)).toEqual([{ vin: 'LSVAU2180N2183294' }]);
    expect(toastText()).toBe(message);
    expect(store.state.user.carUserInfo.vehicle).toEqual(KNOWN.vehicle);
    expect(document.querySelector('[data-role=quota]')?.textContent).toBe('可用次数7/10');
    expect(topPath()).toBe('pages/user/userAdd');
  });

  // The counts come from the decode's own answer, 6 available and 4 used, so 6/10 appears without
  // another quota call being scripted. The description travels to the details page as JSON in the
  // query, and the form beneath keeps its state for the way back.
  test('a decode fills the vehicle and the quota, then shows the details; back shows the filled form', async () => {
    const { mem, store } = await openIntake(KNOWN);
    mem.reply('GET', '/vin/info', DECODED);
    await tap('获取');
    expect(store.state.user.carUserInfo.vehicle).toMatchObject({
      engineOil: 'SN A3 5W-30 4L',
      carType: '大众 朗逸 2019款 1.5L 自动舒适版',
      imageUrl: 'https://img.example/lavida.png',
      tyre: '前轮：205/55 R16后轮：205/55 R16',
      brand: '大众',
    });
    expect(topPath()).toBe('pages/user/vinInfo/vinInfo');
    expect(JSON.parse(navState.stack.at(-1)!.query.vinInfo)).toEqual(DECODED.info);
    await tap('.native-back');
    expect(topPath()).toBe('pages/user/userAdd');
    expect(document.querySelector('[data-role=quota]')?.textContent).toBe('可用次数6/10');
    expect(field('carType').value).toBe('大众 朗逸 2019款 1.5L 自动舒适版');
    expect(field('engineOil').value).toBe('SN A3 5W-30 4L');
    // "车辆详情" opens the same description again without another decode.
    await tap('车辆详情');
    expect(topPath()).toBe('pages/user/vinInfo/vinInfo');
    expect(mem.sent('/vin/info')).toHaveLength(1);
  });

  // The rear size is still in the answer, yet nothing is written: the tyre text is built only when
  // the front size is there, so a typed 米其林 225/45 is not replaced by half a description.
  test('a decode without front tyres leaves the tyre field as it was', async () => {
    const { mem, store } = await openIntake({ ...KNOWN, vehicle: { ...KNOWN.vehicle, tyre: '米其林 225/45' } });
    mem.reply('GET', '/vin/info', { ...DECODED, info: { ...DECODED.info, fronttiresize: '' } });
    await tap('获取');
    expect(store.state.user.carUserInfo.vehicle.tyre).toBe('米其林 225/45');
  });

  // No code arrives here to choose a message by, so a failed request needs its own text, and the
  // form stays on top.
  test('a decode that fails on the way says so', async () => {
    const { mem } = await openIntake(KNOWN);
    mem.on('GET', '/vin/info', { fail: 'request:fail' });
    await tap('获取');
    expect(toastText()).toBe('网络异常，请稍后重试');
    expect(topPath()).toBe('pages/user/userAdd');
  });
});
