package com.ostrel.handheld;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
