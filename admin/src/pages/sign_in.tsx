/*
 * Signs a staff member in with name, password and authenticator code sent in one request. Success
 * passes the returned session to onSignedIn, and the parent decides what to show next. A failure
 * is shown as a single alert above the form instead of beside a field.
 */
import { useState } from 'react';
import { Alert, App, Button, Card, Form, Input, Typography } from 'antd';
import { ApiError, post } from '../api';
import { CodeField } from '../code_field';
import type { Session } from '../console';

interface Fields {
  name: string;
  password: string;
  code: string;
}

/** Name, password and the code of the authenticator, in one step: a failure says no more than that. */
export function SignInPage({ onSignedIn }: { onSignedIn: (s: Session) => void }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<Fields>();
  const [busy, setBusy] = useState(false);
  // The alert's text, or null for none. It stays until the next attempt.
  const [refusal, setRefusal] = useState<string | null>(null);
  const submit = async (v: Fields) => {
    setBusy(true);
    // Clears the earlier alert first, so an old failure is not on screen while a new attempt runs.
    setRefusal(null);
    try {
      const { data } = await post<Session>('/sign_in', { name: v.name, password: v.password, code: v.code });
      void message.success('登录成功');
      onSignedIn(data);
    } catch (err) {
      // An ApiError shows its own message, and any other error its text form.
      setRefusal(err instanceof ApiError ? err.message : String(err));
      // Only the code is emptied, because it changes with time and has to be typed anew; name and
      // password stay for the retry.
      form.setFieldValue('code', '');
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="sign-in-page">
      <main>
        <Card className="sign-in-card">
          <Typography.Title level={1} style={{ fontSize: 24, marginTop: 0 }}>
            澄岚运营后台
          </Typography.Title>
          <Typography.Paragraph type="secondary">
            请使用员工账号登录，需要身份验证器中的动态验证码。
          </Typography.Paragraph>
          {refusal && <Alert type="error" showIcon title={refusal} style={{ marginBottom: 16 }} />}
          <Form form={form} layout="vertical" onFinish={submit} requiredMark={false}>
            <Form.Item label="用户名" name="name" rules={[{ required: true, message: '请输入用户名' }]}>
              <Input autoComplete="username" autoFocus />
            </Form.Item>
            <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
              <Input.Password autoComplete="current-password" />
            </Form.Item>
            <CodeField />
            <Button type="primary" htmlType="submit" block loading={busy}>
              登录
            </Button>
          </Form>
        </Card>
      </main>
    </div>
  );
}
