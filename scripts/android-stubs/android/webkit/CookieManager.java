package android.webkit;

import androidx.annotation.RequiresApi;

public abstract class CookieManager {
  @Deprecated
  @RequiresApi(22)
  public CookieManager() { throw new RuntimeException("Stub!"); }
  public static CookieManager getInstance() { throw new RuntimeException("Stub!"); }
  public abstract boolean acceptCookie();
  public abstract boolean acceptThirdPartyCookies(WebView webview);
  public abstract void flush();
  public abstract String getCookie(String url);
  public abstract boolean hasCookies();
  @Deprecated
  public abstract void removeAllCookie();
  public abstract void removeAllCookies(ValueCallback<Boolean> callback);
  @Deprecated
  public abstract void removeExpiredCookie();
  @Deprecated
  public abstract void removeSessionCookie();
  public abstract void removeSessionCookies(ValueCallback<Boolean> callback);
  public abstract void setAcceptCookie(boolean accept);
  public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
  public abstract void setCookie(String url, String value);
  public abstract void setCookie(String url, String value, ValueCallback<Boolean> callback);
}
