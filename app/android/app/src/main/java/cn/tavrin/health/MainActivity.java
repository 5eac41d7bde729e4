package cn.tavrin.health;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
