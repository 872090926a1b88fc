/*
 * Lists the drops by sale state and opens one in a drawer to be announced, edited or just viewed,
 * depending on the role. The page owns the list and reloads it after a save or an early end; the
 * drawer owns the form, turns its values into the request and feeds them live to the phone
 * preview. Once a sale has started, the fields that define what buyers got are locked in the form
 * and also left out of the request. Changes to an existing drop carry its version, and a 409 means
 * it was changed in the meantime.
 */
import { StateTag } from '../state_tag';
import { useCallback, useEffect, useState } from 'react';
import {
  Alert,
  App,
  Button,
  Collapse,
  DatePicker,
  Drawer,
  Form,
  Input,
  InputNumber,
  Popconfirm,
  Segmented,
  Space,
  Table,
} from 'antd';
import type { Dayjs } from 'dayjs';
import { get, post } from '../api';
import { fromChinaTime, SALE_STATES, toChinaTime } from '../format';
import { isStale, showRefusal } from '../forms';
import { PictureField } from '../picture_field';
import { canChange } from '../roles';
import { PhonePreview } from './phone_preview';

export interface Drop {
  id: number;
  name: string;
  synopsis: string;
  image: string;
  posterImage: string;
  issues: number;
  remain: number;
  sold: number;
  /**
   * Kept as text from server to form and back, so 99.00 does not lose its decimals on the way
   * through a number.
   */
  price: string;
  state: number;
  startAt: string;
  endAt: string | null;
  /**
   * null means no limit of its own; the form shows it as an empty field, labelled as using the
   * default.
   */
  purchaseLimit: number | null;
  defaultLimit: number;
  ipOwnerName: string;
  ipOwnerAvatar: string;
  ipOwnerAddr: string;
  designerName: string | null;
  designerAddr: string | null;
  issuerName: string;
  issuerAddr: string;
  digitalTwinAddr: string;
  blockAddress: string;
  /**
   * Decides which fields the drawer locks and how the question before an early end is worded. It
   * is read from the loaded row, so it is as old as the list.
   */
  started: boolean;
  version: number;
}

/**
 * What the form holds while it is edited. It differs from Drop in that the times are picker
 * values, not text, and optional fields may be missing; submit turns both into what the server
 * takes.
 */
interface FormValues {
  name: string;
  synopsis: string;
  image: string;
  posterImage?: string;
  issues: number;
  price: string;
  startAt: Dayjs;
  endAt?: Dayjs | null;
  purchaseLimit?: number | null;
  ipOwnerName: string;
  ipOwnerAvatar?: string;
  designerName?: string;
  issuerName?: string;
  ipOwnerAddr?: string;
  designerAddr?: string;
  issuerAddr?: string;
  digitalTwinAddr?: string;
  blockAddress?: string;
}

/** What never changes once a sale has started: what buyers got. */
const FIXED_AFTER_START = new Set<string>([
  'name',
  'image',
  'issues',
  'price',
  'startAt',
  'ipOwnerName',
  'ipOwnerAvatar',
  'designerName',
  'issuerName',
  'ipOwnerAddr',
  'designerAddr',
  'issuerAddr',
  'digitalTwinAddr',
  'blockAddress',
]);

/**
 * All 18 form fields: the 14 that lock when a sale starts and the 4 that stay open. submit goes
 * through them to drop locked ones, and showRefusal can put an error beside a field only if it is
 * named here, so a new form field belongs in this list or in the set above.
 */
const FIELDS = [...FIXED_AFTER_START, 'synopsis', 'posterImage', 'endAt', 'purchaseLimit'];

/**
 * Used only for a new drop. Name, synopsis, issues, price and opening time have no default, so the
 * required rules make the operator fill them in.
 */
const DEFAULTS: Partial<FormValues> = {
  image: '/images/commodity/c07.png',
  ipOwnerName: '澄岚官方',
  ipOwnerAvatar: '/images/owner/o01.png',
  issuerName: '澄岚数字藏品平台',
};

/**
 * The values 1 to 4 match the keys of SALE_STATES; 0 stands for no filter and is still sent, as
 * get leaves out only undefined, null and empty strings.
 */
const STATE_FILTERS = [
  { label: '全部', value: 0 },
  { label: '待开售', value: 1 },
  { label: '发售中', value: 2 },
  { label: '已售罄', value: 3 },
  { label: '已结束', value: 4 },
];

export function DropsPage({ role }: { role: string }) {
  const { message, modal } = App.useApp();
  const [state, setState] = useState(0);
  const [list, setList] = useState<Drop[]>([]);
  const [loading, setLoading] = useState(false);
  // null keeps the drawer closed, 'new' opens it with DEFAULTS, and a drop opens it with that
  // row's values.
  const [editing, setEditing] = useState<Drop | 'new' | null>(null);
  const writable = canChange.catalog(role);

  // Gets a new identity when the filter changes, which makes the effect below fetch again. A
  // failure is handled inside then, so the list shown stays and finally still ends the loading
  // state.
  const load = useCallback(() => {
    setLoading(true);
    get<Drop[]>('/drops', { state })
      .then(setList, (err: unknown) => void message.error(String((err as Error).message)))
      .finally(() => setLoading(false));
  }, [state, message]);
  // load is passed directly as the effect, so it must go on returning nothing: React would take a
  // returned value for the cleanup.
  useEffect(load, [load]);

  // Sends the version of the row the operator saw, so a drop edited since then is refused with 409
  // instead of ended. The list is reloaded in that case too, to let them decide again on current
  // data; other refusals leave the list alone.
  const end = async (d: Drop) => {
    try {
      const r = await post<Drop>(`/drops/${d.id}/end`, { version: d.version });
      void message.success(r.message);
      load();
    } catch (err) {
      if (isStale(err)) {
        modal.warning({ title: '内容已被他人修改', content: '列表已刷新，请确认后再操作。' });
        load();
      } else showRefusal(err, message);
    }
  };

  return (
    <>
      <h1 className="console-page-title">发售与藏品</h1>
      <Space style={{ marginBottom: 16, width: '100%', justifyContent: 'space-between' }}>
        <Segmented
          options={STATE_FILTERS}
          value={state}
          onChange={(v) => setState(Number(v))}
          aria-label="按状态筛选"
        />
        {writable && (
          <Button type="primary" onClick={() => setEditing('new')}>
            发布新藏品
          </Button>
        )}
      </Space>
      <Table
        rowKey="id"
        loading={loading}
        dataSource={list}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        columns={[
          { title: 'ID', dataIndex: 'id', width: 64 },
          { title: '名称', dataIndex: 'name' },
          {
            title: '状态',
            dataIndex: 'state',
            // A state without an entry in SALE_STATES shows its bare number.
            render: (s: number) => <StateTag tone={SALE_STATES[s]?.color}>{SALE_STATES[s]?.text ?? s}</StateTag>,
          },
          { title: '价格（元）', dataIndex: 'price' },
          { title: '已售/剩余/发行', render: (_, d) => `${d.sold} / ${d.remain} / ${d.issues}` },
          { title: '开售时间', dataIndex: 'startAt' },
          { title: '结束时间', dataIndex: 'endAt', render: (v: string | null) => v ?? '不限' },
          {
            title: '操作',
            // The same button opens the drawer for every role, worded as edit or view. Ending
            // early is offered only to roles that may change the catalog, and not for state 4,
            // which has already ended.
            render: (_, d) => (
              <Space>
                <Button size="small" onClick={() => setEditing(d)}>
                  {writable ? '编辑' : '查看'}
                </Button>
                {writable && d.state !== 4 && (
                  <Popconfirm
                    title={`提前结束「${d.name}」？`}
                    description={d.started ? '结束后不能再购买。' : '尚未开售的发售将不再开售。'}
                    okText="提前结束"
                    okButtonProps={{ danger: true }}
                    cancelText="取消"
                    onConfirm={() => end(d)}
                  >
                    <Button size="small" danger>
                      提前结束
                    </Button>
                  </Popconfirm>
                )}
              </Space>
            ),
          },
        ]}
      />
      {editing && (
        <DropDrawer
          drop={editing === 'new' ? null : editing}
          readOnly={!writable}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            load();
          }}
        />
      )}
    </>
  );
}

/**
 * Edits an existing drop, or announces a new one when drop is null. The page mounts it only while
 * it is needed, so the form starts from fresh initial values at each opening. The chain addresses
 * sit in a collapsed panel that is rendered from the start: their fields must exist for their
 * values to be checked and handed to submit even if nobody opens the panel.
 */
function DropDrawer({
  drop,
  readOnly,
  onClose,
  onSaved,
}: {
  drop: Drop | null;
  readOnly: boolean;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { message, modal } = App.useApp();
  const [form] = Form.useForm<FormValues>();
  const [busy, setBusy] = useState(false);
  // An empty path watches the whole form, so the drawer renders again on each change and the
  // preview follows the typing. It can be undefined before the fields are registered, hence the
  // optional chaining where it is used.
  const watched = Form.useWatch([], form) as Partial<FormValues> | undefined;
  // With a started drop, price is locked and endAt is not; with a new drop, where drop is null,
  // nothing is locked unless the drawer is read-only. The inputs and submit both ask this
  // function, so what can't be typed isn't sent either.
  const locked = (field: string) => readOnly || (drop?.started === true && FIXED_AFTER_START.has(field));

  // The pickers need Dayjs values, so the server's text is parsed here and formatted back in
  // submit. The drop's other properties, such as id and version, are spread in too, but have no
  // form field and so don't come back in the submitted values.
  const initial: Partial<FormValues> = drop
    ? {
        ...drop,
        startAt: fromChinaTime(drop.startAt) ?? undefined,
        endAt: fromChinaTime(drop.endAt),
        designerName: drop.designerName ?? undefined,
        designerAddr: drop.designerAddr ?? undefined,
      }
    : DEFAULTS;

  const submit = async (v: FormValues) => {
    // Empty values are made explicit: JSON leaves out undefined properties, so a cleared limit or
    // end time goes as null to reach the server at all. A designer name made only of spaces also
    // becomes null.
    const body: Record<string, unknown> = {
      ...v,
      startAt: toChinaTime(v.startAt),
      endAt: toChinaTime(v.endAt),
      purchaseLimit: v.purchaseLimit ?? null,
      designerName: v.designerName?.trim() ? v.designerName : null,
      price: String(v.price ?? ''),
    };
    // Has to follow the assignments above, which would otherwise put startAt, price and
    // designerName back. For a started drop only synopsis, posterImage, endAt and purchaseLimit
    // remain, with the version added in the request.
    if (drop) for (const f of FIELDS) if (locked(f)) delete body[f];
    setBusy(true);
    try {
      // A new drop has no version to compare, so it is posted as it is; an edit adds the version
      // the drawer was opened with.
      const r = drop
        ? await post<Drop>(`/drops/${drop.id}`, { ...body, version: drop.version })
        : await post<Drop>('/drops', body);
      void message.success(r.message);
      onSaved();
    } catch (err) {
      // Unlike an early end in the list, a stale save neither closes the drawer nor reloads: the
      // operator's text stays on screen to be copied. Saving again from here sends the same
      // version, so the dialog asks them to reopen the drop.
      if (isStale(err)) {
        modal.warning({
          title: '内容已被他人修改',
          content: '这份藏品在您打开后已被他人修改，您的修改未保存。请关闭后重新打开再改。',
        });
      } else showRefusal(err, message, form, FIELDS);
    } finally {
      // Also runs after a refusal, so the button can be used again once the marked field is
      // corrected.
      setBusy(false);
    }
  };

  // A null drop always reads as a new announcement; readOnly only chooses between the view and
  // edit titles of an existing one.
  const title = drop ? (readOnly ? `查看「${drop.name}」` : `编辑「${drop.name}」`) : '发布新藏品';
  return (
    <Drawer
      open
      title={title}
      size={1040}
      onClose={onClose}
      destroyOnHidden
      extra={
        !readOnly && (
          <Button type="primary" loading={busy} onClick={() => form.submit()}>
            {drop ? '保存' : '发布'}
          </Button>
        )
      }
    >
      <div style={{ display: 'flex', gap: 24 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {drop?.started && !readOnly && (
            <Alert
              type="info"
              showIcon
              style={{ marginBottom: 16 }}
              title="已开售：只能修改简介、详情海报、结束时间和每人限购，买家所得的内容保持不变。"
            />
          )}
          <Form form={form} layout="vertical" initialValues={initial} onFinish={submit} disabled={readOnly}>
            <Form.Item
              label="藏品名称"
              name="name"
              rules={[{ required: true, max: 30, message: '请填写名称（最多30字）' }]}
            >
              <Input disabled={locked('name')} />
            </Form.Item>
            <Form.Item
              label="简介"
              name="synopsis"
              rules={[{ required: true, max: 60, message: '请填写简介（最多60字）' }]}
            >
              <Input disabled={locked('synopsis')} />
            </Form.Item>
            <Space size="large" align="start" wrap>
              <Form.Item label="藏品图片" name="image" rules={[{ required: true, message: '请上传藏品图片' }]}>
                <PictureField label="藏品图片" disabled={locked('image')} />
              </Form.Item>
              <Form.Item label="详情海报（可选）" name="posterImage">
                <PictureField label="详情海报" disabled={locked('posterImage')} />
              </Form.Item>
            </Space>
            <Space size="large" align="start" wrap>
              <Form.Item label="发行份数" name="issues" rules={[{ required: true, message: '请填写发行份数' }]}>
                <InputNumber min={1} max={9_999_999} precision={0} disabled={locked('issues')} style={{ width: 160 }} />
              </Form.Item>
              <Form.Item
                label="价格（元）"
                name="price"
                rules={[{ required: true, pattern: /^\d{1,7}(\.\d{1,2})?$/, message: '请填写金额，如 99.00' }]}
              >
                <Input disabled={locked('price')} style={{ width: 160 }} />
              </Form.Item>
              <Form.Item label="每人限购（空为默认）" name="purchaseLimit">
                <InputNumber
                  min={1}
                  max={9999}
                  precision={0}
                  disabled={locked('purchaseLimit')}
                  style={{ width: 160 }}
                />
              </Form.Item>
            </Space>
            <Space size="large" align="start" wrap>
              <Form.Item
                label="开售时间（北京时间）"
                name="startAt"
                rules={[{ required: true, message: '请选择开售时间' }]}
              >
                <DatePicker showTime format="YYYY-MM-DD HH:mm:ss" disabled={locked('startAt')} />
              </Form.Item>
              <Form.Item label="结束时间（可选）" name="endAt">
                <DatePicker showTime format="YYYY-MM-DD HH:mm:ss" disabled={locked('endAt')} />
              </Form.Item>
            </Space>
            <Space size="large" align="start" wrap>
              <Form.Item label="IP方" name="ipOwnerName" rules={[{ required: true, max: 30, message: '请填写IP方' }]}>
                <Input disabled={locked('ipOwnerName')} />
              </Form.Item>
              <Form.Item label="设计方（可选）" name="designerName" rules={[{ max: 30 }]}>
                <Input disabled={locked('designerName')} />
              </Form.Item>
              <Form.Item label="发行方" name="issuerName" rules={[{ max: 30 }]}>
                <Input disabled={locked('issuerName')} />
              </Form.Item>
            </Space>
            <Form.Item label="IP方头像" name="ipOwnerAvatar">
              <PictureField label="IP方头像" disabled={locked('ipOwnerAvatar')} />
            </Form.Item>
            <Collapse
              size="small"
              items={[
                {
                  key: 'chain',
                  label: '链上地址（留空由平台生成）',
                  forceRender: true,
                  children: (
                    <>
                      {(
                        [
                          ['ipOwnerAddr', 'IP方地址'],
                          ['designerAddr', '设计方地址'],
                          ['issuerAddr', '发行方地址'],
                          ['digitalTwinAddr', '数字孪生地址'],
                          ['blockAddress', '藏品地址'],
                        ] as const
                      ).map(([name, label]) => (
                        <Form.Item
                          key={name}
                          label={label}
                          name={name}
                          rules={[{ pattern: /^0x[0-9a-fA-F]{40}$/, message: '须为0x加40位十六进制数字' }]}
                        >
                          <Input disabled={locked(name)} placeholder="0x…" />
                        </Form.Item>
                      ))}
                    </>
                  ),
                },
              ]}
            />
          </Form>
        </div>
        <PhonePreview
          drop={{
            ...watched,
            startAt: toChinaTime(watched?.startAt ?? null),
            price: String(watched?.price ?? ''),
          }}
          remain={drop?.remain}
        />
      </div>
    </Drawer>
  );
}
