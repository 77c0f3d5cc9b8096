package com.facebook.react;

public abstract class ReactActivity extends androidx.appcompat.app.AppCompatActivity {
  protected String getMainComponentName() {
    return null;
  }

  protected ReactActivityDelegate createReactActivityDelegate() {
    return null;
  }
}
