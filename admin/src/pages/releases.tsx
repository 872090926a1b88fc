/*
 * Lists the published app releases and, for roles that pass canChange.catalog, offers a form for a
 * new one. A valid form opens a confirmation naming the platform and version, and the post happens
 * only from that dialog. Success empties the form and reloads the list.
 */
import { useState } from 'react';
import { App, Button, Card, Form, Input, InputNumber, Select, Table } from 'antd';
import { post } from '../api';
import { useList } from '../use_list';
import { showRefusal } from '../forms';
import { canChange } from '../roles';

interface Release {
  id: number;
  platform: string;
  versionName: string;
  /**
   * The form holds this to a whole number from 1. The need to exceed published codes is told to
   * the user in the label but not compared with the list here.
   */
  versionCode: number;
  url: string;
  /**
   * Exactly 64 hexadecimal digits in either case, posted as typed.
   */
  sha256: string;
  /**
   * The one field that may be left blank, up to 2000 characters.
   */
  notes: string;
  publishedAt: string;
}

/**
 * Must match the name of each Form.Item below, since showRefusal gets it along with the form.
 */
const FIELDS = ['platform', 'versionName', 'versionCode', 'url', 'sha256', 'notes'];

/** A release of the native shell, offered to older versions by the upgrade check. */
export function ReleasesPage({ role }: { role: string }) {
  const { message, modal } = App.useApp();
  // The form covers everything but id and publishedAt, which appear only on releases read back
  // from the server.
  const [form] = Form.useForm<Omit<Release, 'id' | 'publishedAt'>>();
  const [busy, setBusy] = useState(false);
  const { list, reload: load } = useList<Release>('/releases');

  // Runs as onFinish, so v has already passed the form's rules. The dialog closes over v, so what
  // its title shows is exactly what gets posted.
  const publish = (v: Omit<Release, 'id' | 'publishedAt'>) =>
    modal.confirm({
      title: `发布 ${v.platform} ${v.versionName}（${v.versionCode}）？`,
      content: '旧版本的应用会立即提示升级，发布后不能撤回。',
      okText: '发布',
      cancelText: '取消',
      // An async onOk keeps the dialog open and its button loading until the request ends. The
      // errors are caught inside, so the dialog closes after a refusal too, and the form beneath
      // still holds the entries.
      onOk: async () => {
        setBusy(true);
        try {
          // Notes that were never touched are undefined in v; this sends them as empty text so the
          // field is always present.
          const r = await post<Release>('/releases', { ...v, notes: v.notes ?? '' });
          void message.success(r.message);
          // Puts the platform back to 'android' from initialValues and blanks the rest.
          form.resetFields();
          load();
        } catch (err) {
          showRefusal(err, message, form, FIELDS);
        } finally {
          setBusy(false);
        }
      },
    });

  return (
    <>
      <h1 className="console-page-title">版本发布</h1>
      {canChange.catalog(role) && (
        <Card title="发布新版本" style={{ marginBottom: 16, maxWidth: 720 }}>
          <Form form={form} layout="vertical" initialValues={{ platform: 'android' }} onFinish={publish}>
            <Form.Item label="平台" name="platform">
              <Select
                options={[
                  { value: 'android', label: 'Android' },
                  { value: 'ios', label: 'iOS' },
                ]}
                style={{ width: 160 }}
              />
            </Form.Item>
            <Form.Item
              label="版本名"
              name="versionName"
              rules={[{ required: true, pattern: /^[0-9A-Za-z.+-]{1,32}$/, message: '如 1.2.0' }]}
            >
              <Input style={{ width: 200 }} />
            </Form.Item>
            <Form.Item
              label="版本号（整数，须大于已发布的）"
              name="versionCode"
              rules={[{ required: true, message: '请填写版本号' }]}
            >
              <InputNumber min={1} precision={0} style={{ width: 200 }} />
            </Form.Item>
            <Form.Item
              label="下载地址（https）"
              name="url"
              rules={[{ required: true, type: 'url', message: '请填写https下载地址' }]}
            >
              <Input />
            </Form.Item>
            <Form.Item
              label="安装包SHA-256"
              name="sha256"
              rules={[{ required: true, pattern: /^[0-9a-fA-F]{64}$/, message: '须为64位十六进制数字' }]}
            >
              <Input />
            </Form.Item>
            <Form.Item label="更新说明" name="notes" rules={[{ max: 2000 }]}>
              <Input.TextArea rows={4} showCount maxLength={2000} />
            </Form.Item>
            <Button type="primary" htmlType="submit" loading={busy}>
              发布
            </Button>
          </Form>
        </Card>
      )}
      <Table
        rowKey="id"
        dataSource={list}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        columns={[
          { title: '发布时间', dataIndex: 'publishedAt', width: 180 },
          { title: '平台', dataIndex: 'platform', width: 90 },
          { title: '版本', render: (_, r) => `${r.versionName}（${r.versionCode}）`, width: 140 },
          { title: '更新说明', dataIndex: 'notes', ellipsis: true },
          { title: '下载地址', dataIndex: 'url', ellipsis: true },
        ]}
      />
    </>
  );
}
