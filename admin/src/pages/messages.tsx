/*
 * Lists the system messages already sent and, for roles that pass canChange.catalog, shows a form
 * for sending another. A submitted form goes to confirm, which asks first when the message is for
 * everyone and otherwise hands straight on to send. After a successful post, send empties the form
 * and reloads the list, so the table always shows what the server holds, not a locally added row.
 */
import { useState } from 'react';
import { App, Button, Card, Form, Input, Radio, Table } from 'antd';
import { post } from '../api';
import { useList } from '../use_list';
import { showRefusal } from '../forms';
import { canChange } from '../roles';
import { PhoneField } from '../phone_field';

interface Sent {
  id: number;
  title: string;
  content: string;
  /**
   * Null stands for a message to everyone; the table then prints 全部用户 in place of a number.
   */
  phone: string | null;
  staffName: string;
  createdAt: string;
}

interface Fields {
  audience: 'all' | 'user';
  /**
   * Optional because the phone input is mounted only while audience is 'user', and antd hands
   * onFinish the values of mounted fields only.
   */
  phone?: string;
  title: string;
  content: string;
}

/** A system message to every user or to one, as the app's message list shows it. */
export function MessagesPage({ role }: { role: string }) {
  const { message, modal } = App.useApp();
  const [form] = Form.useForm<Fields>();
  // Watching the field re-renders the page when the radio changes, which is what makes the phone
  // input appear and disappear.
  const audience = Form.useWatch('audience', form);
  const [busy, setBusy] = useState(false);
  const { list, reload: load } = useList<Sent>('/messages');

  const send = async (v: Fields) => {
    setBusy(true);
    try {
      const r = await post<Sent>('/messages', v);
      void message.success(r.message);
      form.resetFields();
      load();
    } catch (err) {
      showRefusal(err, message, form, ['audience', 'phone', 'title', 'content']);
    } finally {
      setBusy(false);
    }
  };
  const confirm = (v: Fields) => {
    // A message to one user skips the dialog. The void drops the promise, so both branches return
    // nothing.
    if (v.audience !== 'all') return void send(v);
    modal.confirm({
      title: '发送给全部用户？',
      content: '每位用户都会在消息列表中收到这条消息，发送后不能撤回。',
      okText: '发送',
      cancelText: '取消',
      // Returning the promise keeps the dialog open with its button loading until send settles.
      // Since send catches its own errors, the dialog also closes after a refusal, leaving the
      // typed values in the form for another try.
      onOk: () => send(v),
    });
  };

  return (
    <>
      <h1 className="console-page-title">系统消息</h1>
      {canChange.catalog(role) && (
        <Card title="发送消息" style={{ marginBottom: 16, maxWidth: 720 }}>
          <Form form={form} layout="vertical" initialValues={{ audience: 'all' }} onFinish={confirm}>
            <Form.Item label="发送对象" name="audience">
              <Radio.Group
                options={[
                  { label: '全部用户', value: 'all' },
                  { label: '指定用户（手机号）', value: 'user' },
                ]}
              />
            </Form.Item>
            {audience === 'user' && <PhoneField />}
            <Form.Item
              label="标题"
              name="title"
              rules={[{ required: true, max: 40, message: '请填写标题（最多40字）' }]}
            >
              <Input />
            </Form.Item>
            <Form.Item
              label="内容"
              name="content"
              rules={[{ required: true, max: 1000, message: '请填写内容（最多1000字）' }]}
            >
              <Input.TextArea rows={4} showCount maxLength={1000} />
            </Form.Item>
            <Button type="primary" htmlType="submit" loading={busy}>
              发送
            </Button>
          </Form>
        </Card>
      )}
      <Table
        rowKey="id"
        dataSource={list}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        columns={[
          { title: '发送时间', dataIndex: 'createdAt', width: 180 },
          { title: '对象', dataIndex: 'phone', render: (p: string | null) => p ?? '全部用户', width: 140 },
          { title: '标题', dataIndex: 'title' },
          { title: '内容', dataIndex: 'content', ellipsis: true },
          { title: '发送人', dataIndex: 'staffName', width: 120 },
        ]}
      />
    </>
  );
}
