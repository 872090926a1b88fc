/*
 * Lists the home page's banners and, for roles that may change the catalog, lets them be added,
 * edited, reordered and removed. Changes to existing banners send the version they were read with;
 * a 409 means that copy is out of date, so a dialog says so and the list is loaded again. The
 * modal does its own saving and reports back through callbacks, which leaves the page in charge of
 * the list and of what is being edited.
 */
import { StateTag } from '../state_tag';
import { useState } from 'react';
import { App, Button, DatePicker, Form, Input, Modal, Popconfirm, Space, Table } from 'antd';
import type { Dayjs } from 'dayjs';
import { imageUrl, post } from '../api';
import { fromChinaTime, toChinaTime } from '../format';
import { useList } from '../use_list';
import { isStale, showRefusal } from '../forms';
import { PictureField } from '../picture_field';
import { canChange } from '../roles';

interface Banner {
  id: number;
  image: string;
  title: string;
  sort: number;
  /**
   * China time as text; null means shown at once, and a null endAt means shown without an end.
   */
  startAt: string | null;
  endAt: string | null;
  status: string;
  version: number;
}

/**
 * Keyed by the status word the server sends; a word without an entry is shown as it came, with no
 * tone.
 */
const STATUS: Record<string, { text: string; color: string }> = {
  live: { text: '展示中', color: 'green' },
  scheduled: { text: '待展示', color: 'blue' },
  ended: { text: '已结束', color: 'default' },
};

export function BannersPage({ role }: { role: string }) {
  const { message, modal } = App.useApp();
  // null keeps the modal closed, 'new' opens it empty, and a banner opens it filled from that row.
  const [editing, setEditing] = useState<Banner | 'new' | null>(null);
  const writable = canChange.catalog(role);
  const { list, reload: load, set: setList } = useList<Banner>('/banners');

  // Shared by move, remove and the modal's stale save. Only a 409 reloads the list, since the
  // versions in it are then out of date; other refusals leave it as it is and show their message.
  const refused = (err: unknown) => {
    if (isStale(err)) {
      modal.warning({ title: '内容已被他人修改', content: '轮播图已被他人修改，列表已刷新，请确认后再操作。' });
      load();
    } else showRefusal(err, message);
  };
  // Sends the whole order, not just the moved banner, each with its version. index + by must stay
  // inside the list: -1 would make splice count from the end and put the first banner next to
  // last, which is why the buttons at both ends are disabled.
  const move = async (index: number, by: number) => {
    const next = [...list];
    // With A, B, C, index 2 and by -1, C is taken out, leaving A, B, and goes back in at 1: A, C,
    // B. The copy above keeps the list in state unchanged.
    const [b] = next.splice(index, 1);
    next.splice(index + by, 0, b);
    try {
      const r = await post<Banner[]>('/banners/order', { banners: next.map(({ id, version }) => ({ id, version })) });
      // The table keeps its old order until the server accepts. The list in the reply then
      // replaces it, and the next move takes its versions from there.
      setList(r.data);
      void message.success(r.message);
    } catch (err) {
      refused(err);
    }
  };
  const remove = async (b: Banner) => {
    try {
      const r = await post(`/banners/${b.id}/remove`, { version: b.version });
      void message.success(r.message);
      // This reply is not read as a list, unlike the one for the order, so the list is fetched
      // again.
      load();
    } catch (err) {
      refused(err);
    }
  };

  return (
    <>
      <h1 className="console-page-title">首页轮播图</h1>
      <Space style={{ marginBottom: 16 }}>
        {writable && (
          <Button type="primary" onClick={() => setEditing('new')}>
            添加轮播图
          </Button>
        )}
      </Space>
      <Table
        rowKey="id"
        dataSource={list}
        pagination={false}
        columns={[
          { title: '顺序', render: (_, _b, i) => i + 1, width: 64 },
          {
            title: '图片',
            dataIndex: 'image',
            render: (p: string, b) => (
              <img src={imageUrl(p)} alt={b.title || '轮播图'} style={{ width: 160, height: 60, objectFit: 'cover' }} />
            ),
          },
          { title: '名称', dataIndex: 'title' },
          { title: '开始展示', dataIndex: 'startAt', render: (v: string | null) => v ?? '立即' },
          { title: '结束展示', dataIndex: 'endAt', render: (v: string | null) => v ?? '不限' },
          {
            title: '状态',
            dataIndex: 'status',
            render: (s: string) => <StateTag tone={STATUS[s]?.color}>{STATUS[s]?.text ?? s}</StateTag>,
          },
          ...(writable
            ? [
                {
                  title: '操作',
                  // The row index doubles as the position in list that move needs. That holds
                  // because the table neither pages nor sorts; with either, i would point at
                  // another banner.
                  render: (_: unknown, b: Banner, i: number) => (
                    <Space>
                      <Button size="small" disabled={i === 0} onClick={() => move(i, -1)} aria-label={`上移${b.title}`}>
                        上移
                      </Button>
                      <Button
                        size="small"
                        disabled={i === list.length - 1}
                        onClick={() => move(i, 1)}
                        aria-label={`下移${b.title}`}
                      >
                        下移
                      </Button>
                      <Button size="small" onClick={() => setEditing(b)}>
                        编辑
                      </Button>
                      <Popconfirm
                        title="删除这张轮播图？"
                        okText="删除"
                        okButtonProps={{ danger: true }}
                        cancelText="取消"
                        onConfirm={() => remove(b)}
                      >
                        <Button size="small" danger>
                          删除
                        </Button>
                      </Popconfirm>
                    </Space>
                  ),
                },
              ]
            : []),
        ]}
      />
      {editing && (
        <BannerModal
          banner={editing === 'new' ? null : editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            load();
          }}
          onStale={refused}
        />
      )}
    </>
  );
}

interface BannerForm {
  image: string;
  title: string;
  startAt?: Dayjs | null;
  endAt?: Dayjs | null;
}

/**
 * Mounted only while something is being edited, so each opening reads its initial values afresh. A
 * null banner means a new one, posted to /banners without a version.
 */
function BannerModal({
  banner,
  onClose,
  onSaved,
  onStale,
}: {
  banner: Banner | null;
  onClose: () => void;
  onSaved: () => void;
  onStale: (err: unknown) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<BannerForm>();
  const [busy, setBusy] = useState(false);
  const submit = async (v: BannerForm) => {
    // Names its four fields one by one, so nothing else from the banner reaches the server. An
    // empty picker becomes null, which the table shows as at once or without end.
    const body = { image: v.image, title: v.title, startAt: toChinaTime(v.startAt), endAt: toChinaTime(v.endAt) };
    setBusy(true);
    try {
      const r = banner
        ? await post(`/banners/${banner.id}`, { ...body, version: banner.version })
        : await post('/banners', body);
      void message.success(r.message);
      onSaved();
    } catch (err) {
      if (isStale(err)) {
        // The typed values are given up here, as saving again from this modal would send the same
        // old version. It closes first, then the page's handler shows the dialog and reloads.
        onClose();
        onStale(err);
      } else showRefusal(err, message, form, ['image', 'title', 'startAt', 'endAt']);
    } finally {
      // Runs after a refusal too, so the corrected form can be saved again.
      setBusy(false);
    }
  };
  return (
    <Modal
      open
      title={banner ? '编辑轮播图' : '添加轮播图'}
      okText="保存"
      cancelText="取消"
      confirmLoading={busy}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form
        form={form}
        layout="vertical"
        onFinish={submit}
        initialValues={
          banner ? { ...banner, startAt: fromChinaTime(banner.startAt), endAt: fromChinaTime(banner.endAt) } : {}
        }
      >
        <Form.Item label="图片（建议 670 × 300）" name="image" rules={[{ required: true, message: '请上传图片' }]}>
          <PictureField label="轮播图" />
        </Form.Item>
        <Form.Item label="名称（仅后台可见）" name="title" rules={[{ required: true, max: 30, message: '请填写名称' }]}>
          <Input />
        </Form.Item>
        <Space>
          <Form.Item label="开始展示（空为立即）" name="startAt">
            <DatePicker showTime format="YYYY-MM-DD HH:mm:ss" />
          </Form.Item>
          <Form.Item label="结束展示（空为不限）" name="endAt">
            <DatePicker showTime format="YYYY-MM-DD HH:mm:ss" />
          </Form.Item>
        </Space>
      </Form>
    </Modal>
  );
}
