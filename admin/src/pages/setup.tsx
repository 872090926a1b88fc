/*
 * Takes a new or reset staff account from its one-time link to a signed-in session. On mount the
 * token from the link is exchanged for the account's name, role and authenticator secret. Until
 * that answers a spinner shows, and a failure replaces the page with a warning. The form then
 * posts the same token with the chosen password and a code, and the session in the reply goes to
 * onDone.
 */
import { useEffect, useState } from 'react';
import { Alert, App, Button, Card, Form, Input, Result, Spin, Steps, Typography } from 'antd';
import { ApiError, post } from '../api';
import { CodeField } from '../code_field';
import type { Session } from '../console';
import { showRefusal } from '../forms';
import { ROLE_LABELS } from '../roles';

interface SetupInfo {
  name: string;
  /**
   * Shown through ROLE_LABELS, or as it stands when it has no label there.
   */
  role: string;
  /**
   * The same account can be added by typing this instead of scanning the picture.
   */
  secret: string;
  otpauthUri: string;
  /**
   * Used directly as the image's src, so it has to be something a browser can load as a picture.
   */
  qrCode: string;
}

/** The one-time link of a new account: choose the password, add the second factor, sign in. */
export function SetupPage({ onDone }: { onDone: (s: Session) => void }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ password: string; confirm: string; code: string }>();
  // the token is in the address's fragment, which no request carries
  const [token] = useState(() => new URLSearchParams(location.hash.slice(1)).get('token') ?? '');
  const [info, setInfo] = useState<SetupInfo | null>(null);
  // Set only when the first request fails and not cleared afterwards, so the warning stays until
  // the page is opened again.
  const [failed, setFailed] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    post<SetupInfo>('/setup/begin', { token }).then(
      (r) => setInfo(r.data),
      (err: unknown) => setFailed(err instanceof ApiError ? err.message : String(err)),
    );
  }, [token]);

  // Must come before the check of info, which is also null after a failure and would leave the
  // spinner turning for good.
  if (failed) {
    return (
      <div className="sign-in-page">
        <main>
          <Card className="sign-in-card">
            <Result status="warning" title="无法完成账号设置" subTitle={failed} />
          </Card>
        </main>
      </div>
    );
  }
  if (!info) {
    return (
      <div className="sign-in-page">
        <Spin size="large" />
      </div>
    );
  }
  // Defined after the early returns, which is fine because it is no hook; the hooks all stand
  // above them so that their order is the same on each render.
  const submit = async (v: { password: string; code: string }) => {
    setBusy(true);
    try {
      // The repeated password is compared in the form only and is not sent.
      const { data } = await post<Session>('/setup/finish', { token, password: v.password, code: v.code });
      void message.success('设置完成，已登录');
      onDone(data);
    } catch (err) {
      // Lists only the posted fields that the user typed, so confirm is left out.
      showRefusal(err, message, form, ['password', 'code']);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="sign-in-page">
      <main>
        <Card className="sign-in-card" style={{ width: 520 }}>
          <Typography.Title level={1} style={{ fontSize: 22, marginTop: 0 }}>
            设置员工账号
          </Typography.Title>
          <Typography.Paragraph>
            用户名 <Typography.Text strong>{info.name}</Typography.Text>，角色 {ROLE_LABELS[info.role] ?? info.role}
          </Typography.Paragraph>
          <Steps
            direction="vertical"
            size="small"
            current={-1}
            items={[
              { title: '设置密码', description: '至少10位，同时包含字母和数字' },
              { title: '在身份验证器中添加账号', description: '扫描二维码，或手动输入密钥' },
              { title: '输入身份验证器显示的6位验证码' },
            ]}
          />
          <img className="totp-qr" src={info.qrCode} alt="添加到身份验证器的二维码" />
          <Alert
            type="info"
            title="密钥"
            description={
              <span className="secret-text" data-testid="totp-secret">
                {info.secret}
              </span>
            }
            style={{ marginBottom: 16 }}
          />
          <Form form={form} layout="vertical" onFinish={submit} requiredMark={false}>
            <Form.Item label="密码" name="password" rules={[{ required: true, min: 10, message: '密码至少10位' }]}>
              <Input.Password autoComplete="new-password" />
            </Form.Item>
            <Form.Item
              label="确认密码"
              name="confirm"
              dependencies={['password']}
              rules={[
                { required: true, message: '请再次输入密码' },
                ({ getFieldValue }) => ({
                  // Reads the password at the moment of checking. With dependencies on 'password',
                  // editing the first field after the second was filled checks the pair again.
                  validator: (_, v) =>
                    v === getFieldValue('password')
                      ? Promise.resolve()
                      : Promise.reject(new Error('两次输入的密码不一致')),
                }),
              ]}
            >
              <Input.Password autoComplete="new-password" />
            </Form.Item>
            <CodeField />
            <Button type="primary" htmlType="submit" block loading={busy}>
              完成设置并登录
            </Button>
          </Form>
        </Card>
      </main>
    </div>
  );
}
